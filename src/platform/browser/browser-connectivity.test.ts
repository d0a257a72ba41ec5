/*
 * Drives the connectivity source with a fake navigator and window built on real EventTargets, so
 * listeners and dispatched events work as in a page. The cases cover how online state and network
 * type combine into one reading, and when a listener hears it.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionType } from "../../core/platform/connectivity";
import { BrowserConnectivity } from "./browser-connectivity";

function scripted(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const navigator = { onLine, connection };
  return { navigator, connection, window: new EventTarget() };
}

describe("BrowserConnectivity", () => {
  it.each<[boolean, string | undefined, ConnectionType]>([
    [true, undefined, "wifi"],
    [true, "unknown", "wifi"],
    [true, "none", "wifi"],
    [true, "cellular", "mobile"],
    [true, "ethernet", "ethernet"],
    [true, "wifi", "wifi"],
    [false, "wifi", "none"],
  ])("online %s with network type %s reads as %s", async (onLine, type, expected) => {
    expect(await new BrowserConnectivity(scripted(onLine, type)).check()).toEqual([expected]);
  });

  it("gives a new listener the current state, then follows network-type changes", async () => {
    const deps = scripted(true, "wifi");
    const heard: ConnectionType[][] = [];
    // The listener is not called inside onChange: its first state arrives in a microtask, which
    // the await below lets run.
    new BrowserConnectivity(deps).onChange((types) => heard.push(types));
    await Promise.resolve();
    expect(heard).toEqual([["wifi"]]);
    // The type is changed in place because the source reads it again at each event, not from the
    // event.
    Object.assign(deps.connection, { type: "cellular" });
    deps.connection.dispatchEvent(new Event("change"));
    expect(heard).toEqual([["wifi"], ["mobile"]]);
  });

  it("does not deliver the first state to a listener that left at once", async () => {
    const heard: unknown[] = [];
    // The trailing call unsubscribes at once; the microtask is already queued by then, so only the
    // source's active flag can silence it.
    new BrowserConnectivity(scripted(true)).onChange((types) => heard.push(types))();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
