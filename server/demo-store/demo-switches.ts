import { HttpError, intIn } from "./http-kit";

/** How one endpoint fails while its switch is on. */
export type FailureMode = 401 | 404 | 500 | "timeout";

export type BannerMode = "off" | "text" | "html";

/** Test switches, changed at run time through "POST /__demo/switches". */
export interface DemoSwitches {
  /** Every store page sends its head at once and the rest after this many milliseconds (0: off). */
  slowPageMs: number;
  /**
   * Store pages that never finish: 30 stops them once the page has started (the body never ends),
   * 70 once the document is read (one image never arrives); 0: off.
   */
  stuckProgress: 0 | 30 | 70;
  /** Only paths starting with this one are slow or stuck (all pages when empty). */
  pagePathPrefix: string;
  /** Path → failure; the path matches itself and everything below it ("/address" covers "/address/9/main"). */
  failures: Record<string, FailureMode>;
  /** How long a "timeout" failure or a stuck page holds its answer (a slow page takes `slowPageMs`). */
  holdMs: number;
  /** The platform refuses every signed-in token with 401, as after an expired sign-in. */
  expiredSignIn: boolean;
  /** The version the app-version endpoint publishes. */
  appVersion: string;
  banner: BannerMode;
  bannerText: string;
  bannerHtml: string;
}

export function defaultSwitches(): DemoSwitches {
  return {
    slowPageMs: 0,
    stuckProgress: 0,
    pagePathPrefix: "",
    failures: {},
    holdMs: 60_000,
    expiredSignIn: false,
    appVersion: "0.1.0",
    banner: "off",
    bannerText: "Frete grátis para pedidos acima de R$ 2.000,00 nas regiões Sul e Sudeste",
    bannerHtml:
      '<p style="margin:0;text-align:center"><strong>Safra 2025/2026:</strong> condições especiais em sementes até <u>30/11</u></p>',
  };
}

const DOTTED_VERSION = /^\d{1,4}\.\d{1,4}(\.\d{1,4})?$/;
const PATH = /^\/[\w\-./{}]*$/;

function failureOf(value: unknown): FailureMode | null {
  if (value === null) return null;
  if (value === 401 || value === 404 || value === 500 || value === "timeout") return value;
  throw new HttpError(400, `A failure is 401, 404, 500, "timeout" or null, not ${JSON.stringify(value)}`);
}

/** Applies a partial update; anything not understood is refused whole with 400. */
export function updateSwitches(current: DemoSwitches, change: Record<string, unknown>): DemoSwitches {
  const next: DemoSwitches = { ...current, failures: { ...current.failures } };
  for (const [key, value] of Object.entries(change)) {
    switch (key) {
      case "slowPageMs":
      case "holdMs": {
        const ms = intIn(value, 0, 600_000);
        if (ms === undefined) throw new HttpError(400, `${key} must be a whole number of ms up to 600000`);
        next[key] = ms;
        break;
      }
      case "stuckProgress":
        if (value !== 0 && value !== 30 && value !== 70)
          throw new HttpError(400, "stuckProgress is 0, 30 or 70");
        next.stuckProgress = value;
        break;
      case "pagePathPrefix":
        if (typeof value !== "string" || (value !== "" && !PATH.test(value)))
          throw new HttpError(400, "pagePathPrefix must be a path");
        next.pagePathPrefix = value;
        break;
      case "failures": {
        if (!value || typeof value !== "object" || Array.isArray(value))
          throw new HttpError(400, 'failures is an object such as {"/account/secret": 401}');
        for (const [path, mode] of Object.entries(value)) {
          if (!PATH.test(path)) throw new HttpError(400, `Not a path: ${path}`);
          const failure = failureOf(mode);
          if (failure === null) delete next.failures[path];
          else next.failures[path] = failure;
        }
        break;
      }
      case "expiredSignIn":
        if (typeof value !== "boolean") throw new HttpError(400, "expiredSignIn is true or false");
        next.expiredSignIn = value;
        break;
      case "appVersion":
        if (typeof value !== "string" || !DOTTED_VERSION.test(value))
          throw new HttpError(400, "appVersion is a dotted version such as 1.4.0");
        next.appVersion = value;
        break;
      case "banner":
        if (value !== "off" && value !== "text" && value !== "html")
          throw new HttpError(400, 'banner is "off", "text" or "html"');
        next.banner = value;
        break;
      case "bannerText":
      case "bannerHtml":
        if (typeof value !== "string" || value.length > 4000)
          throw new HttpError(400, `${key} is a text of at most 4000 characters`);
        next[key] = value;
        break;
      default:
        throw new HttpError(400, `Unknown switch: ${key}`);
    }
  }
  return next;
}

/** The failure switched on for a path, the most specific one first. */
export function failureFor(switches: DemoSwitches, pathname: string): FailureMode | undefined {
  let found: { path: string; mode: FailureMode } | undefined;
  for (const [path, mode] of Object.entries(switches.failures)) {
    const covers = pathname === path || pathname.startsWith(path.endsWith("/") ? path : `${path}/`);
    if (covers && (!found || path.length > found.path.length)) found = { path, mode };
  }
  return found?.mode;
}
