// The gateway process: `npm start` runs it after building the app.
import { selectBuildConfig } from "../../config/index";
import { gatewaySettingsFrom } from "./gateway-settings";
import { startGateway } from "./start-gateway";

// Settings, config and start-up share one catch, so a failure in any of them prints a single line
// without a stack and exits with 1.
try {
  const settings = gatewaySettingsFrom(process.env);
  const config = selectBuildConfig(process.env);
  const gateway = await startGateway(settings, config.baseAddresses);
  const store = settings.storeUpstream ?? "the demo store";
  console.log(`Compre Ovra (${config.name}) on ${store}: open ${gateway.appUrl}`);
  const stop = () => void gateway.close().then(() => process.exit(0));
  // Each listener is gone after its first signal: a second Ctrl+C while close() is still pending
  // gets Node's default and ends the process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  console.error(`gateway: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
