/*
 * Builds a repeatable list of farm-supply products from a fixed tree of categories and word lists.
 * When the module loads, the tree is flattened into a list of leaves, each with its full category
 * path. The generator puts the hand-written anchor products first, then draws a leaf, a name, a
 * brand, prices and stock for each further product from one seeded random source. Since all draws
 * share that source, adding, removing or reordering a draw or a list entry changes the products
 * that a given seed yields.
 */
import { pick, seededRandom } from "../../src/core/util/seeded-random";
import { slugOf } from "./slugs";

export interface CategoryRef {
  slug: string;
  name: string;
}

export interface DemoProduct {
  /** Product and SKU id at once: the store's pages and the search answer use the same number. */
  id: number;
  name: string;
  /**
   * Made from the name for generated products but written by hand for the anchors, where it can
   * differ from the name, so it must not be recomputed from the name.
   */
  slug: string;
  brand: string;
  partCode: string;
  /** Department, category, sub-category. */
  categories: [CategoryRef, CategoryRef, CategoryRef];
  /** The words people search for ("adubo orgânico"), offered as a suggested term. */
  term: string;
  unit: string;
  /** Absent for products sold only on request ("Ver Detalhes"). */
  price?: number;
  /** The price before the promotion; present only for products on promotion. */
  promotionalPriceBefore?: number;
  /**
   * Drawn independently of the price, so an unpriced product can have stock and a priced one can
   * have none.
   */
  stock: number;
}

/**
 * The recipe for one sub-category: a product name is one base, one variant and one size joined by
 * spaces, and the price falls within priceRange, given as low then high.
 */
interface Leaf {
  name: string;
  bases: string[];
  variants: string[];
  sizes: string[];
  unit: string;
  priceRange: [number, number];
}

/**
 * Department, category and sub-category are the three nested keys; the leaf's name is omitted
 * because its key already holds it.
 */
type Tree = Record<string, Record<string, Record<string, Omit<Leaf, "name">>>>;

/**
 * Key order matters: it sets the order of LEAVES, from which the generator picks, so a new or
 * moved entry changes existing catalogues. The leaf names that the anchors refer to must stay
 * spelled the same and be unique across the whole tree.
 */
const TREE: Tree = {
  Sementes: {
    Grãos: {
      "Milho Híbrido": {
        bases: ["Semente de Milho Híbrido"],
        variants: ["AG 7088 PRO3", "Cerrado 30F53", "Safrinha Precoce", "Superprecoce VT"],
        sizes: ["60 mil sementes", "20 kg"],
        unit: "saco",
        priceRange: [690, 1890],
      },
      Soja: {
        bases: ["Semente de Soja"],
        variants: ["Intacta RR2", "Convencional", "Ciclo Médio 6.4", "Alta Produtividade"],
        sizes: ["40 kg", "200 mil sementes"],
        unit: "saco",
        priceRange: [320, 980],
      },
      Feijão: {
        bases: ["Semente de Feijão"],
        variants: ["Carioca Pérola", "Preto Uirapuru", "Caupi BRS Tumucumaque"],
        sizes: ["20 kg", "5 kg"],
        unit: "saco",
        priceRange: [180, 520],
      },
    },
    Hortaliças: {
      "Folhosas e Frutos": {
        bases: ["Semente de Alface", "Semente de Tomate", "Semente de Pimentão", "Semente de Couve"],
        variants: ["Crespa Vanda", "Santa Cruz Kada", "Híbrido Magali", "Manteiga da Geórgia"],
        sizes: ["envelope 10 g", "lata 100 g", "1.000 sementes"],
        unit: "unidade",
        priceRange: [8, 240],
      },
    },
    Pastagens: {
      Forrageiras: {
        bases: ["Semente de Braquiária", "Semente de Capim Mombaça", "Semente de Capim Tifton"],
        variants: ["Brizantha Marandu", "Incrustada", "Revestida VC 80"],
        sizes: ["10 kg", "20 kg"],
        unit: "saco",
        priceRange: [120, 640],
      },
    },
  },
  Fertilizantes: {
    "Adubos Minerais": {
      "NPK e Formulados": {
        bases: ["Adubo NPK 10-10-10", "Adubo NPK 04-14-08", "Adubo NPK 20-05-20", "Ureia Agrícola 45% N"],
        variants: ["Granulado", "Mistura de Grânulos", "Protegido"],
        sizes: ["25 kg", "50 kg", "big bag 1 t"],
        unit: "saco",
        priceRange: [95, 4200],
      },
      "Corretivos de Solo": {
        bases: ["Calcário Dolomítico", "Gesso Agrícola", "Calcário Calcítico"],
        variants: ["PRNT 90%", "Filler", "Ensacado"],
        sizes: ["40 kg", "1 t"],
        unit: "saco",
        priceRange: [28, 380],
      },
    },
    "Adubos Orgânicos": {
      "Compostos e Estercos": {
        bases: ["Adubo Orgânico", "Esterco Bovino Curtido", "Húmus de Minhoca", "Composto Organomineral"],
        variants: ["Classe A", "Peneirado", "Enriquecido"],
        sizes: ["5 kg", "25 kg", "40 kg"],
        unit: "saco",
        priceRange: [18, 160],
      },
    },
    Foliares: {
      Micronutrientes: {
        bases: ["Fertilizante Foliar Boro", "Fertilizante Foliar Zinco e Manganês", "Bioestimulante Foliar"],
        variants: ["Líquido", "Quelatizado", "Concentrado"],
        sizes: ["1 L", "5 L", "20 L"],
        unit: "galão",
        priceRange: [45, 890],
      },
    },
  },
  Defensivos: {
    Herbicidas: {
      "Pós-emergentes": {
        bases: ["Herbicida Glifosato", "Herbicida 2,4-D Amina", "Herbicida Atrazina"],
        variants: ["480 SL", "Sistêmico", "WG 792"],
        sizes: ["1 L", "5 L", "20 L"],
        unit: "galão",
        priceRange: [60, 1450],
      },
    },
    Fungicidas: {
      Sistêmicos: {
        bases: ["Fungicida Azoxistrobina", "Fungicida Tebuconazol", "Fungicida Mancozebe"],
        variants: ["SC", "Protetor WP", "Premium Ciclo Longo"],
        sizes: ["1 L", "5 L", "1 kg"],
        unit: "unidade",
        priceRange: [85, 1890],
      },
    },
    Inseticidas: {
      "Controle de Pragas": {
        bases: ["Inseticida Lambda-cialotrina", "Inseticida Clorantraniliprole", "Formicida Isca"],
        variants: ["CE", "Granulado", "Pó Seco"],
        sizes: ["500 g", "1 L", "5 L"],
        unit: "unidade",
        priceRange: [22, 1690],
      },
    },
  },
  "Nutrição Animal": {
    Rações: {
      Bovinos: {
        bases: ["Ração para Bovinos de Corte", "Ração para Vacas Leiteiras", "Ração Bezerro Inicial"],
        variants: ["22% PB", "Peletizada", "Farelada"],
        sizes: ["30 kg", "40 kg"],
        unit: "saco",
        priceRange: [79, 210],
      },
      Aves: {
        bases: ["Ração para Galinhas Poedeiras", "Ração Frango de Corte", "Ração para Codornas"],
        variants: ["Postura", "Crescimento", "Inicial"],
        sizes: ["20 kg", "25 kg"],
        unit: "saco",
        priceRange: [62, 148],
      },
    },
    Suplementos: {
      "Sal Mineral": {
        bases: ["Sal Mineral", "Núcleo Proteinado", "Suplemento Mineral com Ureia"],
        variants: ["Cria 80", "Seca Plus", "Engorda"],
        sizes: ["25 kg", "30 kg"],
        unit: "saco",
        priceRange: [85, 260],
      },
    },
  },
  Irrigação: {
    Gotejamento: {
      "Mangueiras e Gotejadores": {
        bases: ["Mangueira Gotejadora", "Gotejador Autocompensante", "Fita de Irrigação"],
        variants: ["16 mm", "Espaçamento 30 cm", "Vazão 1,6 L/h"],
        sizes: ["rolo 500 m", "rolo 1.000 m", "pacote 100 un."],
        unit: "rolo",
        priceRange: [38, 1290],
      },
    },
    Aspersão: {
      "Aspersores e Conexões": {
        bases: ["Aspersor Setorial", "Registro de Esfera PVC", "Conexão de Engate Rápido"],
        variants: ['Bronze 1/2"', 'Roscável 3/4"', 'Agrícola 2"'],
        sizes: ["unidade", "kit 10 peças"],
        unit: "unidade",
        priceRange: [12, 380],
      },
    },
    Bombas: {
      Motobombas: {
        bases: ["Motobomba Centrífuga", "Bomba Submersa", "Motobomba a Gasolina"],
        variants: ["1 cv Monofásica", "2 cv Trifásica", "6,5 hp"],
        sizes: ["unidade"],
        unit: "unidade",
        priceRange: [640, 5400],
      },
    },
  },
  Ferramentas: {
    Manuais: {
      "Enxadas e Facões": {
        bases: ["Enxada Larga", "Facão de Mato", "Pá de Bico", "Cavadeira Articulada"],
        variants: ["com Cabo", "Aço Carbono", "Reforçada"],
        sizes: ["unidade"],
        unit: "unidade",
        priceRange: [29, 189],
      },
    },
    Pulverizadores: {
      Costais: {
        bases: ["Pulverizador Costal Manual", "Pulverizador Costal Elétrico", "Bico de Pulverização Leque"],
        variants: ["20 L", "16 L Bateria", "Cerâmico 110-02"],
        sizes: ["unidade", "kit 6 bicos"],
        unit: "unidade",
        priceRange: [24, 1150],
      },
    },
    Cercas: {
      "Arames e Grampos": {
        bases: ["Arame Farpado", "Arame Liso Ovalado", "Grampo para Cerca", "Mourão de Eucalipto Tratado"],
        variants: ["Galvanizado", "Alta Resistência", "17x15"],
        sizes: ["rolo 500 m", "rolo 1.000 m", "pacote 1 kg", "2,20 m"],
        unit: "rolo",
        priceRange: [18, 890],
      },
    },
  },
  "Peças e Acessórios": {
    Tratores: {
      "Filtros e Correias": {
        bases: ["Filtro de Óleo para Trator", "Filtro de Ar Primário", "Correia do Alternador"],
        variants: ["Linha 4x4", "Série Compacta", "Motor 4 Cilindros"],
        sizes: ["unidade"],
        unit: "unidade",
        priceRange: [35, 690],
      },
    },
    Implementos: {
      "Discos e Ponteiras": {
        bases: ["Disco de Grade Recortado", "Ponteira de Subsolador", "Rolamento de Plantadeira"],
        variants: ['24" x 6 mm', "Temperada", "Vedado"],
        sizes: ["unidade", "kit 4 un."],
        unit: "unidade",
        priceRange: [42, 980],
      },
    },
  },
};

/** Made-up makers, none of them a real one. */
const BRANDS = [
  "Agrovale",
  "TerraViva",
  "Campo Forte",
  "Sementes Ipê Roxo",
  "NutriBoi",
  "Irrigaflex",
  "Tropeiro Ferramentas",
  "Cerrado Vivo",
  "Solo Fértil",
  "Rio Pardo Insumos",
  "Vale do Mogi",
  "Planalto Rural",
  "Aroeira Agro",
  "Boa Safra",
  "Chapadão Peças",
  "Mata Atlântica Bio",
];

/**
 * The path array is handed to every product of the leaf without copying, so changing the
 * categories of one product would change them for all its siblings.
 */
interface LeafPath {
  path: [CategoryRef, CategoryRef, CategoryRef];
  leaf: Leaf;
}

function leaves(): LeafPath[] {
  const all: LeafPath[] = [];
  for (const [top, mids] of Object.entries(TREE))
    for (const [mid, subs] of Object.entries(mids))
      for (const [name, leaf] of Object.entries(subs)) {
        // The slug depends on the label alone, so equal labels under different parents would share
        // a slug and differ only by their full path.
        const ref = (n: string) => ({ slug: slugOf(n), name: n });
        all.push({ path: [ref(top), ref(mid), ref(name)], leaf: { name, ...leaf } });
      }
  return all;
}

const LEAVES = leaves();
/**
 * Returns the first leaf of that name. The assertion hides a misspelt name from the type checker,
 * and the generator would then throw when it reads the path.
 */
const leafNamed = (name: string) => LEAVES.find((l) => l.leaf.name === name)!;

/** Products that pages, links and tests name by id; always the first of every catalogue. */
const ANCHORS: Array<Omit<DemoProduct, "categories"> & { leaf: string }> = [
  {
    id: 101,
    name: "Adubo orgânico 25 kg",
    slug: "adubo-organico-25kg",
    brand: "Solo Fértil",
    partCode: "SF-ORG25",
    term: "adubo orgânico",
    unit: "saco",
    price: 89.9,
    promotionalPriceBefore: 104.5,
    stock: 340,
    leaf: "Compostos e Estercos",
  },
  {
    id: 102,
    name: "Semente de milho híbrido 60 mil",
    slug: "semente-milho-hibrido",
    brand: "Sementes Ipê Roxo",
    partCode: "IPE-MH60",
    term: "semente de milho híbrido",
    unit: "saco",
    price: 1240,
    stock: 85,
    leaf: "Milho Híbrido",
  },
  {
    id: 103,
    name: "Herbicida glifosato 20 L",
    slug: "herbicida-glifosato-20l",
    brand: "Agrovale",
    partCode: "AGV-GLI20",
    term: "herbicida glifosato",
    unit: "galão",
    stock: 0,
    leaf: "Pós-emergentes",
  },
];

/**
 * Rounds to whole cents, for example 12.346 to 12.35.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * A believable catalogue of agricultural supplies: the same seed and size give the same products.
 * Some 15 % have no price and about a third of the priced ones are on promotion.
 */
export function generateDemoCatalog({ seed = 2025, size = 240 } = {}): DemoProduct[] {
  // A fresh source for each call keeps calls independent, so earlier catalogues do not affect
  // later ones.
  const random = seededRandom(seed);
  // A size below the number of anchors cuts them short and the loop below never runs; size 2 gives
  // ids 101 and 102 only. The helper field leaf is removed and replaced by the categories it
  // stands for.
  const products: DemoProduct[] = ANCHORS.slice(0, size).map(({ leaf, ...anchor }) => ({
    ...anchor,
    categories: leafNamed(leaf).path,
  }));
  const names = new Set(products.map((p) => p.name));
  // Generated ids start at 1001, well clear of the anchors, and every pass adds exactly one
  // product, so the ids have no gaps. The default size of 240 gives three anchors and then ids
  // 1001 to 1237.
  for (let id = 1001; products.length < size; id++) {
    const { path, leaf } = pick(random, LEAVES);
    const base = pick(random, leaf.bases);
    let name = `${base} ${pick(random, leaf.variants)} ${pick(random, leaf.sizes)}`;
    // Drawn before the duplicate checks, so a name clash does not shift the random draws that
    // follow.
    const brand = pick(random, BRANDS);
    // Combinations run out quickly: Milho Híbrido has 1 base × 4 variants × 2 sizes = 8 names. A
    // repeated name first gains the brand, and if that is taken too, the lot number.
    if (names.has(name)) name = `${name} ${brand}`;
    // The id is new on each pass, so this last suffix settles the clash without another check.
    if (names.has(name)) name = `${name} Lote ${id}`;
    names.add(name);
    const [low, high] = leaf.priceRange;
    const priced = random() >= 0.15;
    // Drawn even for products that end up unpriced. With a range of 690 to 1890, a draw of 0.5
    // gives 690 + 0.5 × 1200 = 1290.
    const price = round2(low + random() * (high - low));
    // The promotion draw is skipped for unpriced products, which ensures that an earlier price
    // never appears without a current one.
    const promotion = priced && random() < 0.33;
    // The stock draw happens while this object is built, after the promotion draw, and gives whole
    // numbers from 0 to 499. The part code ends in the id padded to five digits, 01001 for the
    // first, which keeps codes distinct even within one brand.
    const product: DemoProduct = {
      id,
      name,
      slug: slugOf(name),
      brand,
      partCode: `${slugOf(brand).slice(0, 3).toUpperCase()}-${String(id).padStart(5, "0")}`,
      categories: path,
      term: base.toLowerCase(),
      unit: leaf.unit,
      stock: Math.floor(random() * 500),
    };
    // Assigned only when it applies, so the key is absent rather than present with an undefined
    // value.
    if (priced) product.price = price;
    // The factor lies between 1.08 and 1.33, so the earlier price is always above the current one:
    // a price of 100 shows as reduced from between 108 and 133.
    if (promotion) product.promotionalPriceBefore = round2(price * (1.08 + random() * 0.25));
    products.push(product);
  }
  return products;
}
