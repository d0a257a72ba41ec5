/*
 * Contract cases for analytics and crash reporting, checked from the receiving side. A case sends
 * through the ports, polls `received` until the expected number of items has arrived, and then
 * inspects them. The waiting matters because a port's call may finish before the service has the
 * data.
 */
import type { Analytics, CrashReporting } from "../../core/platform/messaging";
import { type ContractCase, check, contractCase, eventually } from "./contract-kit";

/** What the analytics and crash services have received so far. */
export interface TelemetryReceived {
  events: Array<{ name: string; parameters: Record<string, string | number> }>;
  errors: Array<{ error: string; fatal: boolean; breadcrumbs: string[] }>;
}

export interface TelemetrySubject {
  analytics: Analytics;
  crash: CrashReporting;
  received(): Promise<TelemetryReceived>;
}

export function telemetryContract(subject: () => Promise<TelemetrySubject>): ContractCase[] {
  return [
    contractCase("events and screen views arrive with their parameters", async () => {
      const s = await subject();
      await s.analytics.logEvent("app_open");
      await s.analytics.logEvent("search", { term: "adubo", results: 12 });
      await s.analytics.logScreenView("NavigatorPage");
      // The order of arrival is checked below, so the wait covers all three events before any is
      // read.
      await eventually(async () => (await s.received()).events.length === 3, "three events");
      const { events } = await s.received();
      check.equal(
        events.map((e) => e.name),
        ["app_open", "search", "screen_view"],
        "event names",
      );
      check.equal(events[1]?.parameters, { term: "adubo", results: 12 }, "parameters");
      // A screen view has no list of its own: it must arrive as an event named `screen_view` with
      // the page under `screen_name`.
      check.equal(events[2]?.parameters.screen_name, "NavigatorPage", "screen name");
    }),
    contractCase("an error arrives with its fatal flag and the lines logged before it", async () => {
      const s = await subject();
      // Logged before the error, because the report is expected to carry the lines that preceded
      // it.
      await s.crash.log("opened the cart");
      await s.crash.recordError(new TypeError("cart is undefined"), "at Cart.render", true);
      await eventually(async () => (await s.received()).errors.length === 1, "crash report");
      const [report] = (await s.received()).errors;
      // Only the message has to be contained, which leaves an adapter free to add the error's type
      // or other text around it.
      check.includes(report?.error ?? "", "cart is undefined", "error text");
      check.equal(report?.fatal, true, "fatal");
      check.equal(report?.breadcrumbs, ["opened the cart"], "breadcrumbs");
    }),
  ];
}
