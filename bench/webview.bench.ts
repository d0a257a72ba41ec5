// The web view in Chromium: interception round trip, page load through the gateway in the frame
// against the same page served directly in a tab, and static asset throughput with and without the gateway.
import { mkdtempSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { createDefaultConfig } from "../config/default";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { DemoStore } from "../server/demo-store/demo-store";
import { buildBridgeAndHarness } from "../server/gateway/build-bridge-and-harness";
import { gatewaySettingsFrom } from "../server/gateway/gateway-settings";
import { createNodeServer, listen } from "../server/gateway/node-server";
import { startGateway } from "../server/gateway/start-gateway";
import { median, report } from "./harness";

const dist = mkdtempSync(join(tmpdir(), "ovra-bench-"));
await buildBridgeAndHarness(dist);
const gateway = await startGateway(
  gatewaySettingsFrom({ PORT: "0", GATEWAY_DIST: dist }),
  createDefaultConfig().baseAddresses,
);
const direct = createNodeServer(new DemoStore().store);
const directPort = await listen(direct, "127.0.0.1", 0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

try {
  const page = await browser.newPage();
  await page.goto(`${gateway.appUrl}?silencioso&inicio=${encodeURIComponent("/navegacao")}`);
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  type H = {
    harness: {
      controller: {
        lastDecisionMs?: number;
        loadRequest(u: string): Promise<void>;
        runJavaScriptReturningResult(s: string): Promise<unknown>;
      };
      events: Array<{ kind: string }>;
      clearEvents(): void;
      settled(q?: number): Promise<void>;
    };
  };

  // 1. From the page's navigate event (its time stamp) to the moment the bridge re-issues the
  // allowed navigation, measured inside the page: the question and the decision travel on the
  // bridge's message port.
  const roundTrips: number[] = [];
  for (let i = 0; i < 60; i++) {
    const ms = await page.evaluate(async () => {
      const h = (window as unknown as H).harness;
      await h.controller.loadRequest("https://www.compreovra.com.br/navegacao");
      await h.settled(50);
      await h.controller.runJavaScriptReturningResult("document.getElementById('link').click(); 1");
      await h.settled(50);
      return h.controller.lastDecisionMs ?? Number.NaN;
    });
    if (i >= 3) roundTrips.push(ms);
  }
  // The floors: one bare message from the frame to the shell and back, on a message port (the
  // bridge's channel) and as a window message.
  const frame = page.frames()[1]!;
  await frame.evaluate(`window.__benchPort = new Promise(function (r) {
    addEventListener("message", function (e) { if (e.data === "port") r(e.ports[0]); });
  }); 1`);
  await page.evaluate(`(function () {
    addEventListener("message", function (e) { if (e.data === "ping") e.source.postMessage("pong", "*"); });
    var channel = new MessageChannel();
    channel.port1.onmessage = function () { channel.port1.postMessage("pong"); };
    document.querySelector("iframe").contentWindow.postMessage("port", "*", [channel.port2]);
  })()`);
  // With a pause before each, as a navigation finds both sides: the machine's wake-up from idle
  // then weighs on each hop.
  const bareRoundTrips = (usePort: boolean, pauseMs = 0) =>
    frame.evaluate(`(async function () {
    var port = await window.__benchPort;
    var out = [];
    for (var i = 0; i < 60; i++) {
      if (${pauseMs} > 0) await new Promise(function (r) { setTimeout(r, ${pauseMs}); });
      var t = performance.now();
      await new Promise(function (r) {
        if (${usePort}) {
          port.onmessage = function () { r(); };
          port.postMessage("ping");
        } else {
          var h = function (e) { if (e.data === "pong") { removeEventListener("message", h); r(); } };
          addEventListener("message", h);
          parent.postMessage("ping", "*");
        }
      });
      out.push(performance.now() - t);
    }
    return out.slice(5);
  })()`) as Promise<number[]>;
  const barePort = await bareRoundTrips(true);
  const bareWindow = await bareRoundTrips(false);
  const barePortAfterIdle = await bareRoundTrips(true, 50);
  report(
    { name: "interception round trip (navigate event to re-issue)", medianMs: median(roundTrips) },
    { maxMs: 1, baseline: { name: "bare message-port round trip", medianMs: median(barePort) } },
  );
  console.log(`  bare window postMessage round trip: median ${median(bareWindow).toFixed(2)} ms`);
  console.log(
    `  bare message-port round trip after 50 ms idle: median ${median(barePortAfterIdle).toFixed(2)} ms`,
  );

  // 2. The document's own load time (navigation start to load end), frame through the gateway vs a
  // direct tab. The two alternate, so that the machine's drift during the run weighs on both alike.
  const loadInFrame = () =>
    page.evaluate(async () => {
      const h = (window as unknown as H).harness;
      await h.controller.loadRequest(`https://www.compreovra.com.br/categorias?i=${Math.random()}`);
      await h.settled(30);
      return Number(
        await h.controller.runJavaScriptReturningResult(
          "performance.getEntriesByType('navigation')[0].loadEventEnd",
        ),
      );
    });
  const tab = await browser.newPage();
  const loadInTab = async (i: number) => {
    await tab.goto(`http://127.0.0.1:${directPort}/categorias?i=${i}`);
    return tab.evaluate(() => performance.getEntriesByType("navigation")[0]!.toJSON().loadEventEnd as number);
  };
  const inFrame: number[] = [];
  const inTab: number[] = [];
  for (let i = 0; i < 43; i++) {
    const frameMs = await loadInFrame();
    const tabMs = await loadInTab(i);
    if (i < 3) continue;
    inFrame.push(frameMs);
    inTab.push(tabMs);
  }
  const tabResult = { name: "direct tab", medianMs: median(inTab) };
  report(
    { name: "store page in the frame via the gateway", medianMs: median(inFrame) },
    { baseline: tabResult, maxRatio: 1.1 },
  );

  // 3. Static asset throughput, bounded in count.
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const fetchMany = async (port: number, host: string, count: number) => {
    const start = performance.now();
    let next = 0;
    const worker = async () => {
      while (next++ < count) {
        await new Promise<void>((resolve, reject) => {
          request({ host: "127.0.0.1", port, path: "/static/loja.css", agent, headers: { host } }, (res) => {
            res.resume();
            res.on("end", resolve);
          })
            .on("error", reject)
            .end();
        });
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    return count / ((performance.now() - start) / 1000);
  };
  await fetchMany(gateway.port, `store.ovra.localhost:${gateway.port}`, 500);
  const viaGateway = await fetchMany(gateway.port, `store.ovra.localhost:${gateway.port}`, 5000);
  const withoutGateway = await fetchMany(directPort, `127.0.0.1:${directPort}`, 5000);
  console.log(
    `  static asset throughput: ${viaGateway.toFixed(0)} requests/s through the gateway, ${withoutGateway.toFixed(0)} requests/s served directly (${(viaGateway / withoutGateway).toFixed(2)}×)`,
  );
  agent.destroy();
} finally {
  await browser.close();
  await gateway.close();
  direct.closeAllConnections();
  direct.close();
}
