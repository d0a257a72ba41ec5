/*
 * Runs the shared web view controller contract in a real browser, with one gateway serving the
 * whole file and a harness page opened afresh for each case.
 */
import { expect, test } from "@playwright/test";
import type { RunningGateway } from "../../server/gateway/start-gateway";
import { webViewControllerContract } from "../../src/platform/testing/web-view-controller-contract";
import { startTestGateway } from "./gateway-fixture";
import { harnessSubject, openHarness } from "./harness-driver";

let gateway: RunningGateway;
test.beforeAll(async () => {
  gateway = await startTestGateway();
});
test.afterAll(async () => {
  // The optional call covers a gateway that failed to start, which leaves the variable unset.
  await gateway?.close();
});

test.describe("the iframe web view keeps the web view controller contract", () => {
  webViewControllerContract((name, body) => {
    test(name, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "nenhum");
      await body(harnessSubject(page));
    });
  }, expect as never);
});
