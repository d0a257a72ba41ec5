import { Logs } from "../logging/logs";

const TAG = "StoreService";

// Shell: loading the store attributes is completed with the session services.
export class StoreService {
  private static _instance: StoreService | undefined;

  static get instance(): StoreService {
    StoreService._instance ??= new StoreService();
    return StoreService._instance;
  }

  static resetForTests(): void {
    StoreService._instance = undefined;
  }

  /** The last loaded store attributes. */
  readonly attributes = new Map<string, unknown>();

  /** Loads the store attributes and restarts their periodic refresh. */
  async init(): Promise<void> {
    void Logs.log("init() not available yet, ignoring...", TAG, { methodName: "init()", send: false });
  }
}
