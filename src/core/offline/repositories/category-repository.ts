import { Category } from "../entities/category";
import { openDatabase } from "./open-database";

export class CategoryRepository {
  /** The top-level categories, each with one level of children; deeper levels are not read. */
  static async getCategoriesWithDetails(): Promise<Category[]> {
    const db = await openDatabase();
    const top = (await db.query("SELECT * FROM category WHERE parentId IS NULL")).map((row) =>
      Category.fromJson(row),
    );
    const result: Category[] = [];
    for (const category of top) {
      const children = await db.query("SELECT * FROM category WHERE parentId = ?", [category.id]);
      result.push(category.withSubcategories(children.map((row) => Category.fromJson(row))));
    }
    return result;
  }
}
