import { createDefaultConfig } from "../../config/default";
import type { BaseAddresses } from "../../src/core/config/build-config";
import { DemoCatalog } from "./demo-catalog";
import {
  type AddressRecord,
  type CustomerRecord,
  DEMO_USERS,
  type DemoUser,
  demoAddresses,
  demoCustomers,
} from "./demo-people";
import { type DemoSwitches, defaultSwitches } from "./demo-switches";
import { PushSender } from "./push-sender";
import { WebSessions } from "./web-sessions";

export interface DemoStoreOptions {
  /** The build's canonical addresses: image and download links are written with the store's. */
  addresses: BaseAddresses;
  storeId: number;
  storeSubdomain: string;
  logUpload: { path: string; token: string };
  packageName: string;
  catalog: DemoCatalog;
  users: readonly DemoUser[];
}

export function defaultDemoOptions(): DemoStoreOptions {
  const config = createDefaultConfig(process.env);
  return {
    addresses: config.baseAddresses,
    storeId: config.storeId,
    storeSubdomain: config.storeSubdomain,
    logUpload: config.logUpload,
    packageName: "br.com.compreovra.app",
    catalog: new DemoCatalog(),
    users: DEMO_USERS,
  };
}

export interface LogUpload {
  at: string;
  userAgent: string | null;
  /** The first line of the body: session, store, user, app and device. */
  header: string;
  lines: string[];
}

export interface StoredImage {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const MAX_KEPT = 5000;

/** Keeps the newest `MAX_KEPT` entries. */
export function keep<T>(list: T[], ...items: T[]): void {
  list.push(...items);
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);
}

/** Everything the demo store knows, shared by its web site, its APIs and its test endpoints. */
export class DemoState {
  switches: DemoSwitches = defaultSwitches();
  readonly sessions: WebSessions;
  customers = new Map<number, CustomerRecord>();
  addresses = new Map<number, AddressRecord[]>();
  nextAddressId = 9100;
  nextOrder = 10_001;
  readonly images = new Map<string, StoredImage>();
  readonly logUploads: LogUpload[] = [];
  readonly analyticsEvents: unknown[] = [];
  readonly crashReports: unknown[] = [];
  readonly push = new PushSender();
  /** Accounts cancelled through "/cancelRegister": they can no longer sign in. */
  readonly cancelled = new Set<string>();

  constructor(readonly options: DemoStoreOptions) {
    this.sessions = new WebSessions(() => this.startingCart());
    this.resetData();
  }

  get catalog(): DemoCatalog {
    return this.options.catalog;
  }

  get storeBase(): string {
    return new URL(this.options.addresses.store).origin;
  }

  user(username: string): DemoUser | undefined {
    const wanted = username.trim().toLowerCase();
    return this.options.users.find((u) => u.username === wanted);
  }

  reset(): void {
    this.switches = defaultSwitches();
    this.sessions.clear();
    this.resetData();
    this.images.clear();
    this.logUploads.length = 0;
    this.analyticsEvents.length = 0;
    this.crashReports.length = 0;
    this.cancelled.clear();
    this.push.reset();
  }

  private resetData(): void {
    this.customers = new Map(demoCustomers().map((c) => [c.id, c]));
    this.addresses = demoAddresses();
  }

  /** A visitor's cart starts with two products (three units), so the cart pages have something to show. */
  private startingCart(): Map<number, number> {
    const cart = new Map<number, number>();
    for (const [id, units] of [
      [101, 2],
      [102, 1],
    ] as const)
      if (this.catalog.product(id)?.price !== undefined) cart.set(id, units);
    return cart;
  }
}
