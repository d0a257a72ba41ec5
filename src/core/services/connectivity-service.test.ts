/*
 * Checks how ConnectivityService turns the device's connection types into a connected flag, a text
 * for the log column and a stream of changes. A fake source supplies the current types and fires
 * changes, while a replaced console collects the printed lines. The service is a singleton with
 * static state, and a change reaches it only after init() has subscribed, so most tests run init()
 * first and then attach their listener.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeConnectivity } from "../../platform/testing/fake-connectivity";
import { Logs } from "../logging/logs";
import type { ConnectionType } from "../platform/connectivity";
import { installPlatform, port } from "../platform/registry";
import { ConnectivityService } from "./connectivity-service";

let printed: string[];

function source() {
  return port("connectivity") as FakeConnectivity;
}

/**
 * Collects only what is emitted from this call on. It listens on the current instance, so it has
 * to be called after the reset that replaces it.
 */
function published() {
  const events: ConnectionType[][] = [];
  ConnectivityService.instance.connectivityStream.listen((types) => events.push(types));
  return events;
}

/** The connection column of the last printed log line. */
function lastConnectionColumn() {
  // Columns are separated by ", " and the connection is the third one, padded with blanks.
  return printed.at(-1)!.split(", ")[2]!.trim();
}

// Drops the old instance together with its subscription, and starts with an empty list of lines,
// so that printed.at(-1) belongs to the running test.
beforeEach(() => {
  ConnectivityService.resetForTests();
  Logs.resetForTests();
  printed = [];
  installPlatform({ console: { print: (line) => printed.push(line) } });
});

afterEach(() => ConnectivityService.resetForTests());

describe("ConnectivityService", () => {
  it("is offline before anything is known", async () => {
    expect(ConnectivityService.isConnected).toBe(false);
    expect(ConnectivityService.instance.getConnectionTypeAsString()).toBe("OFFLINE");
    await Logs.log("early", "T");
    expect(lastConnectionColumn()).toBe("OFFLINE");
  });

  // The flag looks at all types, the text only at the first. That is why ["vpn", "mobile"] is
  // connected and yet shown as UNKNOWN, while ethernet alone does not count as connected.
  it.each<[ConnectionType[], boolean, string]>([
    [["wifi"], true, "WIFI"],
    [["mobile"], true, "MOBILE"],
    [["ethernet"], false, "UNKNOWN"],
    [["vpn"], false, "UNKNOWN"],
    [["bluetooth"], false, "UNKNOWN"],
    [["other"], false, "UNKNOWN"],
    [["none"], false, "OFFLINE"],
    [[], false, "OFFLINE"],
    [["vpn", "mobile"], true, "UNKNOWN"],
  ])("after a change to %j: connected %s, shown as %s", async (types, connected, text) => {
    // init() reads this state but does not remember it as an event, so the row that changes to
    // ["none"] is still published and not taken for a repeat.
    source().current = ["none"];
    await ConnectivityService.instance.init();
    const events = published();
    source().change(types);

    expect(events).toEqual([types]);
    expect(ConnectivityService.isConnected).toBe(connected);
    expect(ConnectivityService.instance.getConnectionTypeAsString()).toBe(text);
    expect(lastConnectionColumn()).toBe(text);
    expect(printed.at(-1)).toContain(`] (INFO)  Connectivity changed: [${types.join(", ")}]`);
  });

  it("takes the current connection at init, without waiting for a change", async () => {
    source().current = ["mobile"];
    await ConnectivityService.instance.init();
    expect(ConnectivityService.isConnected).toBe(true);
    expect(ConnectivityService.instance.getConnectionTypeAsString()).toBe("MOBILE");
    // Just these two lines: taking the current state at init sets the flag and the type without
    // logging or publishing a change.
    expect(printed.map((line) => line.slice(line.indexOf("] ") + 2))).toEqual([
      "(INFO)  STARTED - Connectivity Service",
      "(INFO)  INITIALIZED - Connectivity Service",
    ]);
    expect(printed[0]).toContain(", ConnecitivityService  ");
    await expect(ConnectivityService.instance.awaitInit()).resolves.toBe(true);
  });

  it("publishes one update for two identical events in a row", async () => {
    await ConnectivityService.instance.init();
    const events = published();
    source().change(["wifi"]);
    source().change(["wifi"]);
    source().change(["none"]);
    source().change(["wifi"]);
    source().change(["wifi", "mobile"]);
    source().change(["wifi"]);
    // Six events give five updates. An event is compared only with the one before it, so "wifi" is
    // published again after "none" and again after the pair.
    expect(events).toEqual([["wifi"], ["none"], ["wifi"], ["wifi", "mobile"], ["wifi"]]);
  });

  it("listens once when init runs again", async () => {
    await ConnectivityService.instance.init();
    // The first run has ended, so this one does its full work. It cancels the old subscription
    // before adding its own; otherwise one change would arrive twice.
    await ConnectivityService.instance.init();
    const events = published();
    source().change(["mobile"]);
    expect(events).toHaveLength(1);
  });

  it("publishes the current connection on a check", async () => {
    await ConnectivityService.instance.init();
    const events = published();
    // Sets the state without firing a change, so the update can only come from the check itself.
    source().current = ["ethernet"];
    await ConnectivityService.instance.checkConnectivity();
    expect(events).toEqual([["ethernet"]]);
    expect(ConnectivityService.isConnected).toBe(false);
  });

  it("reports a source that fails and stays offline", async () => {
    // The same failure hits both calls. Each catches it and logs its own message, so neither
    // rejects.
    source().check = () => Promise.reject(new Error("no network service"));
    await ConnectivityService.instance.init();
    await ConnectivityService.instance.checkConnectivity();
    const messages = printed.map((line) => line.slice(line.indexOf("] ") + 2));
    expect(messages).toContain(
      "(ERROR) Failed to initialize Connectivity Service: Error: no network service",
    );
    expect(messages).toContain("(ERROR) Failed to check connectivity: Error: no network service");
    expect(ConnectivityService.isConnected).toBe(false);
    // A failed init still completes the signal, with false, so code waiting on it goes on instead
    // of hanging.
    await expect(ConnectivityService.instance.awaitInit()).resolves.toBe(false);
  });
});
