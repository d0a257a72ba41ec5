import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDefaultConfig } from "../../config/default";
import { buildBridgeAndHarness } from "../../server/gateway/build-bridge-and-harness";
import { gatewaySettingsFrom } from "../../server/gateway/gateway-settings";
import { type RunningGateway, startGateway } from "../../server/gateway/start-gateway";

let built: Promise<string> | undefined;

/** Builds the app once per worker, into a folder of its own. */
function builtDist(): Promise<string> {
  built ??= (async () => {
    const dist = mkdtempSync(join(tmpdir(), "ovra-e2e-"));
    await buildBridgeAndHarness(dist);
    return dist;
  })();
  return built;
}

/** A gateway on a free port of 127.0.0.1, as `npm start` runs it, with extra settings. */
export async function startTestGateway(env: Record<string, string> = {}): Promise<RunningGateway> {
  const dist = await builtDist();
  const settings = gatewaySettingsFrom({ PORT: "0", GATEWAY_DIST: dist, ...env });
  return startGateway(settings, createDefaultConfig().baseAddresses);
}
