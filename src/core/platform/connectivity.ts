import type { Unsubscribe } from "../util/observable";

export type ConnectionType = "bluetooth" | "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "other";

/** The platform's connectivity service: current connection types and a stream of changes. */
export interface ConnectivitySource {
  check(): Promise<ConnectionType[]>;
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe;
}
