/*
 * Brings the gateway up in a fixed order: read the built bridge, bind the port, then build the
 * real handler and swap it in behind the server already listening. A failed read therefore leaves
 * nothing bound. The handler comes last because it is made with the port actually bound, which the
 * app's URL carries too. Upstreams are remote origins from the settings or parts of a demo store
 * running in this process.
 */
import { readFile } from "node:fs/promises";
import type { Server } from "node:http";
import { join } from "node:path";
import type { BaseAddresses } from "../../src/core/config/build-config";
import type { MappedAddress } from "../../src/core/util/url-map";
import { DemoStore, type FetchHandler } from "../demo-store/demo-store";
import { createGateway, type Upstream } from "./gateway";
import { type GatewaySettings, GatewaySettingsError } from "./gateway-settings";
import { createNodeServer, listen } from "./node-server";
import { serveStatic } from "./static-files";

const BRIDGE_BUNDLE_PATH = join("bridge", "page-bridge.js");

export interface RunningGateway {
  server: Server;
  port: number;
  appUrl: string;
  /**
   * Cuts the connections still open and resolves once the server has closed.
   */
  close(): Promise<void>;
}

function upstreamsOf(settings: GatewaySettings, demo: DemoStore): Partial<Record<MappedAddress, Upstream>> {
  // A configured origin wins over the demo store's part, where it has one.
  const upstreamOf = (origin: string | undefined, local?: FetchHandler): Upstream | undefined =>
    origin ? { kind: "remote", origin } : local ? { kind: "local", handler: local } : undefined;
  const upstreams: Partial<Record<MappedAddress, Upstream>> = {};
  const entries: Array<[MappedAddress, Upstream | undefined]> = [
    ["store", upstreamOf(settings.storeUpstream, demo.store)],
    ["platformApi", upstreamOf(settings.platformApiUpstream, demo.platformApi)],
    ["attendantApi", upstreamOf(settings.attendantApiUpstream, demo.attendantApi)],
    ["chat", upstreamOf(settings.chatUpstream)],
  ];
  // An address with no upstream gets no key at all, rather than an undefined value: chat has no
  // demo part, so it is absent unless chatUpstream is set.
  for (const [name, upstream] of entries) if (upstream) upstreams[name] = upstream;
  return upstreams;
}

/** Reads the built bridge, binds the port and serves; rejects with a readable message when it cannot. */
export async function startGateway(
  settings: GatewaySettings,
  addresses: BaseAddresses,
): Promise<RunningGateway> {
  const bundlePath = join(settings.distRoot, BRIDGE_BUNDLE_PATH);
  const bridgeBundle = await readFile(bundlePath, "utf8").catch(() => {
    throw new GatewaySettingsError(
      `The page bridge is not built (${bundlePath} is missing): run npm start without SKIP_BUILD`,
    );
  });
  // Answers whatever arrives between the bind and the swap below.
  let handler: FetchHandler = async () => new Response("Starting\n", { status: 503 });
  // The arrow reads the variable on every request. Passing the handler itself would pin the 503
  // answer for good.
  const server = createNodeServer((request) => handler(request));
  // With port 0 the system picks one, so use this result from here on, not settings.port.
  const port = await listen(server, settings.host, settings.port);
  handler = createGateway({
    port,
    hostSuffix: settings.hostSuffix,
    addresses,
    upstreams: upstreamsOf(settings, new DemoStore()),
    app: serveStatic(join(settings.distRoot, "app")),
    bridgeBundle,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
  });
  return {
    server,
    port,
    appUrl: `http://app.${settings.hostSuffix}:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // close() by itself waits for answers in progress, and a long stream would hold up the
        // shutdown. Its error on a server already closed is ignored, so a second call resolves
        // too.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
