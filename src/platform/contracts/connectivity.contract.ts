/*
 * Builds three cases for a connectivity source whose network the subject can switch off and on.
 * They exercise both ways of learning the state, the `check` call and the `onChange` events. Each
 * case goes online first, so none depends on the state a subject starts in.
 */
import type { ConnectionType, ConnectivitySource } from "../../core/platform/connectivity";
import { type ContractCase, check, contractCase, eventually, settle } from "./contract-kit";

/** A connectivity source whose network the test can take away and give back. */
export interface ConnectivitySubject {
  source: ConnectivitySource;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

const CONNECTED: ConnectionType[] = ["wifi", "mobile"];

export function connectivityContract(subject: () => Promise<ConnectivitySubject>): ContractCase[] {
  // One connected type is enough: `["none", "wifi"]` passes, while `["none"]`, an empty list and
  // undefined don't.
  const connected = (types: ConnectionType[] | undefined) =>
    !!types && types.some((t) => CONNECTED.includes(t));
  return [
    contractCase("online, the check answers a connected type", async () => {
      const s = await subject();
      await s.goOnline();
      check.ok(connected(await s.source.check()), `connected ${JSON.stringify(await s.source.check())}`);
    }),
    contractCase("losing and regaining the network reaches listeners and the check", async () => {
      const s = await subject();
      await s.goOnline();
      const heard: ConnectionType[][] = [];
      const stop = s.source.onChange((types) => heard.push(types));
      try {
        await s.goOffline();
        // Looks at the latest event alone, so one left over from the opening `goOnline` doesn't
        // disturb the wait.
        await eventually(() => JSON.stringify(heard.at(-1)) === '["none"]', "offline event");
        check.equal(await s.source.check(), ["none"], "check while offline");
        await s.goOnline();
        await eventually(() => connected(heard.at(-1)), "online event");
        check.ok(connected(await s.source.check()), "check after coming back");
      } finally {
        stop();
        // Runs even when a check above threw, so a failed case doesn't leave the subject's network
        // off.
        await s.goOnline();
      }
    }),
    contractCase("a listener that unsubscribed hears nothing more", async () => {
      const s = await subject();
      await s.goOnline();
      const heard: ConnectionType[][] = [];
      // The trailing call unsubscribes at once, before the network is switched.
      s.source.onChange((types) => heard.push(types))();
      await s.goOffline();
      await settle();
      await s.goOnline();
      await settle();
      // An online event delivered during registration is tolerated; an offline one fails the case.
      check.equal(
        heard.filter((types) => types.includes("none")),
        [],
        "events after unsubscribing",
      );
    }),
  ];
}
