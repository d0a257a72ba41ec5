import { enumCatalogSort } from "../offline/entities/enum-catalog-sort";
import { ChangeNotifier } from "../util/observable";

// Shell of the catalogue state: only what the offline entities and repositories read so far.
export class StateCatalog extends ChangeNotifier {
  private static _instance: StateCatalog | undefined;

  static get instance(): StateCatalog {
    StateCatalog._instance ??= new StateCatalog();
    return StateCatalog._instance;
  }

  /** The payment date chosen for the pre-order; future prices are computed for it. */
  selectedDate: Date | undefined;

  /** The product listing's order, read each time the listing runs. */
  sortProductsBy: enumCatalogSort = enumCatalogSort.AVAILABLE;

  // Shell until the catalogue state holds notifications back: publishes once.
  async resume(): Promise<void> {
    this.notifyListeners();
  }
}
