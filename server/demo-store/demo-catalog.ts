export interface DemoProduct {
  id: number;
  slug: string;
  name: string;
  category: string;
  price: string;
}

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    id: 101,
    slug: "adubo-organico-25kg",
    name: "Adubo orgânico 25 kg",
    category: "Fertilizantes",
    price: "R$ 89,90",
  },
  {
    id: 102,
    slug: "semente-milho-hibrido",
    name: "Semente de milho híbrido 60 mil",
    category: "Sementes",
    price: "R$ 1.240,00",
  },
  {
    id: 103,
    slug: "herbicida-glifosato-20l",
    name: "Herbicida glifosato 20 L",
    category: "Defensivos",
    price: "R$ 512,00",
  },
];

export const DEMO_CATEGORIES = [...new Set(DEMO_PRODUCTS.map((p) => p.category))];
