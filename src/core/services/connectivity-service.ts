import { Logs } from "../logging/logs";
import type { ConnectionType, ConnectivitySource } from "../platform/connectivity";
import { port } from "../platform/registry";
import { CompletionSignal } from "../util/completion-signal";
import { EventStream, type Unsubscribe } from "../util/observable";

// The tag is spelled this way in every log line the service has ever written.
const TAG = "ConnecitivityService";

export type ConnectionTypeText = "WIFI" | "MOBILE" | "OFFLINE" | "UNKNOWN";

function sameTypes(a: readonly ConnectionType[], b: readonly ConnectionType[]): boolean {
  return a.length === b.length && a.every((type, index) => type === b[index]);
}

function countsAsConnected(types: readonly ConnectionType[]): boolean {
  return types.includes("mobile") || types.includes("wifi");
}

/** Follows the device's network connection; only mobile and Wi-Fi count as connected. */
export class ConnectivityService {
  private static _instance: ConnectivityService | undefined;

  /** True when the last known connection types include mobile or Wi-Fi. */
  static isConnected = false;

  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService();
    return ConnectivityService._instance;
  }

  static resetForTests(): void {
    ConnectivityService._instance?._subscription?.();
    ConnectivityService._instance = undefined;
    ConnectivityService.isConnected = false;
  }

  connectionStatus: ConnectionType[] = ["none"];
  /** Republishes every connection change. */
  readonly connectivityStream = new EventStream<ConnectionType[]>();
  readonly _initCompleter = new CompletionSignal();

  private _initRunning = false;
  private _subscription: Unsubscribe | undefined;
  private _lastEvent: ConnectionType[] | undefined;

  // Looked up on use, so that creating the service (as every log line does) needs no adapter.
  private get _source(): ConnectivitySource {
    return port("connectivity");
  }

  awaitInit(): Promise<boolean> {
    return this._initCompleter.wait();
  }

  async init(): Promise<void> {
    if (this._initRunning) return;
    this._initRunning = true;
    this._initCompleter.rearm();
    try {
      Logs.log("STARTED - Connectivity Service", TAG, { methodName: "init()" });
      const source = this._source;
      this.connectionStatus = await source.check();
      // A source that does not replay its current state to a new subscriber would otherwise leave
      // the app "offline" until the first real change.
      ConnectivityService.isConnected = countsAsConnected(this.connectionStatus);
      this._subscription?.();
      this._subscription = source.onChange((types) => {
        if (this._lastEvent && sameTypes(this._lastEvent, types)) return;
        void this._updateConnectionStatus(types);
      });
      Logs.log("INITIALIZED - Connectivity Service", TAG, { methodName: "init()" });
      this._initCompleter.complete(true);
    } catch (error) {
      Logs.log(`(ERROR) Failed to initialize Connectivity Service: ${error}`, TAG, { methodName: "init()" });
      this._initCompleter.complete(false);
    } finally {
      this._initRunning = false;
    }
  }

  /** Reads the current connection types and publishes them as a change. */
  async checkConnectivity(): Promise<void> {
    try {
      await this._updateConnectionStatus(await this._source.check());
    } catch (error) {
      Logs.log(`(ERROR) Failed to check connectivity: ${error}`, TAG, { methodName: "checkConnectivity()" });
    }
  }

  /** The connection column of every log line, from the first known connection type. */
  getConnectionTypeAsString(): ConnectionTypeText {
    const first = this.connectionStatus[0];
    switch (first) {
      case "wifi":
        return "WIFI";
      case "mobile":
        return "MOBILE";
      // No types at all is no connection.
      case "none":
      case undefined:
        return "OFFLINE";
      default:
        return "UNKNOWN";
    }
  }

  async _updateConnectionStatus(types: ConnectionType[]): Promise<void> {
    this._lastEvent = [...types];
    this.connectionStatus = [...types];
    ConnectivityService.isConnected = countsAsConnected(types);
    this.connectivityStream.emit([...types]);
    Logs.log(`Connectivity changed: [${types.join(", ")}]`, TAG, { methodName: "_updateConnectionStatus()" });
  }
}
