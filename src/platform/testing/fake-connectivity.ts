/*
 * A connectivity source that a test drives by hand, holding the current types and a stream of
 * changes. Setting `current` directly alters later checks silently, while `change` also notifies
 * listeners.
 */
import type { ConnectionType, ConnectivitySource } from "../../core/platform/connectivity";
import { EventStream } from "../../core/util/observable";

/** Connectivity under the test's control: `current` answers checks, `change` emits an event. */
export class FakeConnectivity implements ConnectivitySource {
  current: ConnectionType[] = ["wifi"];
  private readonly stream = new EventStream<ConnectionType[]>();

  async check() {
    return [...this.current];
  }
  onChange(listener: (types: ConnectionType[]) => void) {
    return this.stream.listen(listener);
  }
  change(types: ConnectionType[]) {
    // Updated before the event goes out, so a listener that calls `check` sees the new types. The
    // copies keep later edits to the caller's array from leaking in.
    this.current = [...types];
    this.stream.emit([...types]);
  }
}
