import { resolve } from "node:path";

/** A setting the gateway cannot honour; main prints the message and exits non-zero. */
export class GatewaySettingsError extends Error {
  override readonly name = "GatewaySettingsError";
}

export interface GatewaySettings {
  host: string;
  port: number;
  /** The site every host name shares: "app.<suffix>", "store.<suffix>" and the APIs' hosts. */
  hostSuffix: string;
  /** A real store to reverse-proxy instead of the in-process demo store (an http(s) origin). */
  storeUpstream?: string;
  platformApiUpstream?: string;
  attendantApiUpstream?: string;
  chatUpstream?: string;
  /** The built app and the built page bridge. */
  distRoot: string;
  upstreamTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

// The ports the HTTP client (fetch) refuses to connect to, as Node's bundled client lists them.
const BAD_PORTS = new Set(
  [
    1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
    109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
    526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
    3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
  ].map(String),
);

function upstreamOrigin(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new GatewaySettingsError(
      `${name} must be an http(s) address such as https://www.example.com.br, not "${value}"`,
    );
  }
  if (!/^https?:$/.test(url.protocol))
    throw new GatewaySettingsError(`${name} must use http or https, not ${url.protocol}`);
  if (url.username || url.password)
    throw new GatewaySettingsError(`${name} must not carry a user name or password`);
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash) {
    throw new GatewaySettingsError(`${name} must be an origin without path, query or fragment: "${value}"`);
  }
  if (BAD_PORTS.has(url.port)) {
    // Else the gateway starts and every page fails with an unexplained error.
    throw new GatewaySettingsError(
      `${name} uses port ${url.port}, which the gateway's HTTP client refuses to connect to: serve the upstream on another port`,
    );
  }
  return url.origin;
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === "") return fallback;
  // Digits only: Number() also reads "0x50", "1e3" and "8080.0".
  const number = /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new GatewaySettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

/**
 * Reads HOST, PORT, GATEWAY_HOST_SUFFIX, STORE_UPSTREAM, the API upstreams, GATEWAY_DIST and
 * UPSTREAM_TIMEOUT_MS from the environment.
 */
export function gatewaySettingsFrom(env: Env, cwd = process.cwd()): GatewaySettings {
  const hostSuffix = (env.GATEWAY_HOST_SUFFIX ?? "ovra.localhost").trim().toLowerCase();
  if (!/^([a-z0-9-]+\.)*localhost$/.test(hostSuffix)) {
    // Only *.localhost names resolve to this machine in Chromium without any set-up.
    throw new GatewaySettingsError(`GATEWAY_HOST_SUFFIX must end in "localhost", not "${hostSuffix}"`);
  }
  const host = (env.HOST ?? "127.0.0.1").trim();
  if (host === "") throw new GatewaySettingsError("HOST must not be empty");
  return {
    host,
    port: integer("PORT", env.PORT, 5173, 0, 65535),
    hostSuffix,
    storeUpstream: upstreamOrigin("STORE_UPSTREAM", env.STORE_UPSTREAM),
    platformApiUpstream: upstreamOrigin("PLATFORM_API_UPSTREAM", env.PLATFORM_API_UPSTREAM),
    attendantApiUpstream: upstreamOrigin("ATTENDANT_API_UPSTREAM", env.ATTENDANT_API_UPSTREAM),
    chatUpstream: upstreamOrigin("CHAT_UPSTREAM", env.CHAT_UPSTREAM),
    distRoot: resolve(cwd, env.GATEWAY_DIST ?? "dist"),
    upstreamTimeoutMs: integer("UPSTREAM_TIMEOUT_MS", env.UPSTREAM_TIMEOUT_MS, 30_000, 100, 600_000),
  };
}
