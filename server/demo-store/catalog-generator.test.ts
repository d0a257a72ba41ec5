/*
 * Checks the generated catalogue (repeatable output, fixed first products, price mix, category
 * tree, size) and then the look-ups built on top of it. The first group makes a catalogue per test
 * with the seed or size it needs, while the second shares one default catalogue and only reads
 * from it.
 */
import { describe, expect, it } from "vitest";
import { generateDemoCatalog } from "./catalog-generator";
import { DemoCatalog } from "./demo-catalog";

describe("the catalogue generator", () => {
  it("makes the same catalogue for the same seed and another one for another seed", () => {
    expect(generateDemoCatalog({ seed: 7, size: 300 })).toEqual(generateDemoCatalog({ seed: 7, size: 300 }));
    const names = (seed: number) => generateDemoCatalog({ seed, size: 300 }).map((p) => p.name);
    expect(names(7)).not.toEqual(names(8));
  });

  it("starts with the products that pages and tests name by id", () => {
    const [first, second, third] = generateDemoCatalog();
    expect([first?.id, first?.slug, second?.slug, third?.slug]).toEqual([
      101,
      "adubo-organico-25kg",
      "semente-milho-hibrido",
      "herbicida-glifosato-20l",
    ]);
  });

  it("mixes priced, promoted and unpriced products with unique ids, names and slugs", () => {
    // With this many products the shares settle near their odds: about 15 % unpriced and about
    // 0.85 × 0.33 = 28 % promoted, so the bounds below leave room for chance without depending on
    // one seed.
    const products = generateDemoCatalog({ size: 2000 });
    const unpriced = products.filter((p) => p.price === undefined).length;
    const promoted = products.filter((p) => p.promotionalPriceBefore !== undefined);
    expect(unpriced / products.length).toBeGreaterThan(0.08);
    expect(unpriced / products.length).toBeLessThan(0.25);
    expect(promoted.length / products.length).toBeGreaterThan(0.15);
    for (const p of promoted) expect(p.promotionalPriceBefore!).toBeGreaterThan(p.price!);
    for (const key of ["id", "name", "slug"] as const)
      expect(new Set(products.map((p) => p[key])).size).toBe(2000);
    // Slugs go into page addresses, so they must be plain ASCII words joined by single hyphens,
    // without accents or a hyphen at either end.
    expect(products.every((p) => /^[a-z0-9]+(-[a-z0-9]+)*$/.test(p.slug))).toBe(true);
  });

  it("spreads products over a three-level tree of accented Portuguese categories", () => {
    const catalog = new DemoCatalog(generateDemoCatalog({ size: 1000 }));
    const tops = catalog.tree.map((c) => c.name);
    expect(tops).toEqual(
      expect.arrayContaining([
        "Sementes",
        "Fertilizantes",
        "Defensivos",
        "Nutrição Animal",
        "Irrigação",
        "Ferramentas",
      ]),
    );
    // Walks the first branch down to the third level; a missing level makes the test throw here.
    const leaf = catalog.tree[0]!.children[0]!.children[0]!;
    expect(leaf.count).toBeGreaterThan(0);
    expect(catalog.products.some((p) => /[ãçéíóúâê]/.test(p.name))).toBe(true);
  });

  it("makes catalogues large enough for benchmarks", () => {
    expect(generateDemoCatalog({ size: 50_000 })).toHaveLength(50_000);
  });
});

describe("the catalogue look-ups", () => {
  const catalog = new DemoCatalog();

  it.each([
    ["adubo organico", 101],
    ["ADUBO ORGÂNICO", 101],
    ["semente milho", 102],
    ["ipe-mh60", 102],
  ])("finds %s without regard to accents, case or word order", (term, id) => {
    // Other products may match the same words, so only the presence of the expected id is checked.
    expect(catalog.search(term).map((p) => p.id)).toContain(id);
  });

  it("finds nothing for a term of blanks or an unknown word", () => {
    expect(catalog.search("   ")).toEqual([]);
    expect(catalog.search("paralelepípedo")).toEqual([]);
  });

  it("suggests terms that contain the typed words, no more than asked", () => {
    const terms = catalog.suggestions("adu", 8);
    expect(terms.length).toBeGreaterThan(0);
    expect(terms.length).toBeLessThanOrEqual(8);
    // Decomposing to NFD and dropping the combining marks lets an accented suggestion still count
    // as a match.
    expect(terms.every((t) => /adu/i.test(t.normalize("NFD").replace(/\p{M}/gu, "")))).toBe(true);
    expect(catalog.suggestions("adu", 1)).toHaveLength(1);
  });

  it("lists the products of a category path and refuses unknown slugs", () => {
    const [top, mid] = catalog.product(101)!.categories;
    // Two slugs are given for a product filed at the third level, so a partial path must include
    // everything beneath it.
    expect(catalog.inCategory([top.slug, mid.slug]).map((p) => p.id)).toContain(101);
    expect(catalog.categoryPath([top.slug, "nao-existe"])).toBeUndefined();
  });
});
