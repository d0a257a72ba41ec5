// Logging sits on every event of the app: one line must cost next to nothing, and an upload
// batch must be built and compressed well inside the upload's one-second budget.
import { createDefaultConfig } from "../config/default";
import { installBuildConfig } from "../src/core/config/build-config";
import { formatLogLine } from "../src/core/logging/log-line";
import { compressLogUpload, logUploadText } from "../src/core/logging/log-upload-body";
import { Logs } from "../src/core/logging/logs";
import { installPlatform } from "../src/core/platform/registry";
import { ConnectivityService } from "../src/core/services/connectivity-service";
import { Session } from "../src/core/session/session";
import { systemClock } from "../src/platform/common/system-clock";
import { measure, report } from "./harness";

installBuildConfig(createDefaultConfig());
installPlatform({ clock: systemClock });
Object.assign(Session, {
  sessionId: "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b",
  currentUrl: "https://www.compreovra.com.br/categorias/fertilizantes",
  storeId: 3188,
  username: "maria@fazenda.com.br",
  appVersion: "1.2.10",
  platform: "android",
  deviceModel: "Test Phone",
  systemVersion: "14",
  firebaseToken: "push-token-0123456789",
});
await ConnectivityService.instance._updateConnectionStatus(["wifi"]);

const message = "NAVIGATION PAGE FINISHED TO PAGE https://www.compreovra.com.br/categorias/fertilizantes";
const tag = "WebviewEvents";
const methodName = "webViewOnPageFinished()";
/**
 * A single line is too short to time by itself, so measure times 2000 calls and divides: a batch
 * of 5 ms counts as 0.0025 ms per line.
 */
const BATCH = 2000;

let sink = "";
/**
 * The yardstick for Logs.log: a line with similar fields, built by plain interpolation without
 * padding the date, queueing or anything else.
 */
function templateLine(): string {
  const d = systemClock.now();
  return `[${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}, ${Session.sessionId}, ${ConnectivityService.instance.getConnectionTypeAsString()}, ${tag}, ${methodName}, ${Session.currentUrl}] (INFO)  ${message}`;
}

/**
 * Counts warm-up calls too: 3 × 2000 plus 40 × 2000 make 86,000, so the queue is emptied eight
 * times during the measurement.
 */
let calls = 0;
function logOnce() {
  // Keeps the queue from growing without bound over the run.
  if (++calls % 10_000 === 0) Logs._logQueue.length = 0;
  return Logs.log(message, tag, { methodName });
}

const baseline = await measure(
  "template-string line",
  () => {
    sink = templateLine();
  },
  { batch: BATCH, samples: 40 },
);
const logged = await measure("Logs.log", logOnce, { batch: BATCH, samples: 40 });
// Both limits must hold. With a baseline of 1.5 µs, a median of 3.2 µs is under 5 µs but still
// missed, since its ratio is 2.13.
report(logged, { maxMs: 0.005, baseline, maxRatio: 2 });

const start = Date.UTC(2024, 0, 5, 10, 0, 0);
/**
 * The input is the same on every run, yet varied enough that gzip does not see one line repeated.
 * As 7919 and 10007 share no factor, all 1000 product numbers differ: i = 2 gives 15838 % 10007 =
 * 5831. The lines are formatted here, outside the timed work.
 */
const lines = Array.from({ length: 1000 }, (_, i) =>
  formatLogLine(
    new Date(start + i * 137),
    Session.sessionId,
    "WIFI",
    i % 3 ? "NavigationDecisionController" : "SessionService",
    i % 3 ? "navigate()" : "refreshSessionData()",
    `${Session.currentUrl}?page=${i % 17}`,
    `Navigation ID is ${i} for Url: /produto/${(i * 7919) % 10007} - previousUrl: /categorias`,
    undefined,
  ),
);
const body = await measure(
  "upload body of 1000 lines (build + gzip)",
  () => compressLogUpload(logUploadText(lines)),
  {
    samples: 30,
  },
);
report(body, { maxMs: 20 });
void sink;
