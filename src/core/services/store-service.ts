import { Api } from "../api/api";
import { Logs } from "../logging/logs";
import { NavigationTimers } from "../navigation/navigation-timers";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { jsonObjectOf, platformHeaders } from "./api-answer";

const TAG = "StoreService";
const BANNER_KEYS = ["labelMessageHeader", "displayTopBarInApp"] as const;
const CONTENT_KEYS = ["optionHeader", "textMessageHeader", "htmlMessageHeader"] as const;

function attributeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The store's display attributes (the header banner), refreshed every 15 minutes. */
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
  attributes = new Map<string, unknown>();

  private _initRunning = false;

  /** Loads the store attributes and restarts their periodic refresh. */
  async init(): Promise<void> {
    if (this._initRunning) return;
    this._initRunning = true;
    try {
      await this.loadStoreAttributes();
      NavigationTimers.startStoreAttributeTimer(() => this.loadStoreAttributes());
    } catch (error) {
      void Logs.log(`(ERROR) Loading Store Variables - Exception: ${error}`, TAG, { methodName: "init()" });
    } finally {
      this._initRunning = false;
    }
  }

  /** False when the platform gives no attribute object; the previous attributes then stay. */
  async loadStoreAttributes(): Promise<boolean> {
    const methodName = "loadStoreAttributes()";
    try {
      const api = new Api(`${SkinUtil.baseUrlApi}/store/attributesForApp`);
      api.queryParameters = { storeId: String(Session.storeId ?? "null") };
      api.headers = platformHeaders();
      const response = await api.get();
      const loaded = response.success ? jsonObjectOf(response) : undefined;
      if (loaded === undefined) {
        void Logs.log("(ERROR) Loading Store Variables", TAG, { methodName });
        return false;
      }
      const next = new Map(Object.entries(loaded));
      const differs = (key: string) =>
        attributeText(this.attributes.get(key)) !== attributeText(next.get(key));
      const changed = BANNER_KEYS.some(differs) || CONTENT_KEYS.some(differs);
      this.attributes = next;
      if (changed) {
        StateApp.instance.setState((state) => {
          state.showAppBarBanner = this.shouldShowBanner;
        });
        void Logs.log("Store Attributes loaded and UI notified.", TAG, { methodName });
      }
      return true;
    } catch (error) {
      void Logs.log(`(ERROR) Loading Store Variables - Exception: ${error}`, TAG, { methodName });
      return false;
    }
  }

  /** The attribute's value as text; absent when the store does not set it. */
  getStoreAttribute(name: string): string | undefined {
    return attributeText(this.attributes.get(name));
  }

  /** The banner row shows when the store enables it and wants it in the app. */
  get shouldShowBanner(): boolean {
    return (
      this.getStoreAttribute("labelMessageHeader") === "true" &&
      this.getStoreAttribute("displayTopBarInApp") === "true"
    );
  }
}
