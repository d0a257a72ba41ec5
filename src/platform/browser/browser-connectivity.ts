import type { ConnectionType, ConnectivitySource } from "../../core/platform/connectivity";
import type { Unsubscribe } from "../../core/util/observable";

/** The parts of `navigator` and `window` the source reads. */
export interface ConnectivityDeps {
  navigator: { readonly onLine: boolean; readonly connection?: ConnectionLike };
  window: Pick<EventTarget, "addEventListener" | "removeEventListener">;
}

export interface ConnectionLike extends Pick<EventTarget, "addEventListener" | "removeEventListener"> {
  readonly type?: string;
}

const BY_NETWORK_TYPE: Record<string, ConnectionType> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  wimax: "mobile",
  none: "none",
  other: "other",
};

/**
 * Connectivity from the browser: "none" while offline; while online the network type when the
 * browser tells one (it rarely does on a desktop), otherwise "wifi". A new listener hears the
 * current state first, as with the mobile platforms' connectivity service.
 */
export class BrowserConnectivity implements ConnectivitySource {
  constructor(private readonly deps: ConnectivityDeps) {}

  async check(): Promise<ConnectionType[]> {
    return this.current();
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    let active = true;
    const emit = () => {
      if (active) listener(this.current());
    };
    const { window, navigator } = this.deps;
    window.addEventListener("online", emit);
    window.addEventListener("offline", emit);
    navigator.connection?.addEventListener("change", emit);
    queueMicrotask(emit);
    return () => {
      active = false;
      window.removeEventListener("online", emit);
      window.removeEventListener("offline", emit);
      navigator.connection?.removeEventListener("change", emit);
    };
  }

  private current(): ConnectionType[] {
    if (!this.deps.navigator.onLine) return ["none"];
    const type = this.deps.navigator.connection?.type;
    const mapped = type === undefined ? undefined : BY_NETWORK_TYPE[type];
    // An online browser that reports "none" (or nothing useful) is still online.
    return [mapped === undefined || mapped === "none" ? "wifi" : mapped];
  }
}
