/*
 * Publishes the suite names and a by-name runner on `window`, then sets the title to `ready` as
 * its last step.
 */
import { runCases } from "../../../src/platform/contracts/contract-kit";
import { suites } from "./suites";

declare global {
  interface Window {
    suiteNames: string[];
    runSuite(name: string): ReturnType<typeof runCases>;
  }
}

window.suiteNames = Object.keys(suites);
window.runSuite = (name) => {
  const suite = suites[name];
  if (!suite) throw new Error(`No suite ${name}`);
  return runCases(suite());
};
document.title = "ready";
