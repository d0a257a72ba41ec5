import type { HttpClient } from "../../core/platform/http";
import { createFetchHttpClient, type FileReader } from "../common/fetch-http-client";
import { APP_USER_AGENT_HEADER } from "./page-bridge/bridge-protocol";

/** Turns one of the build's canonical addresses into the address actually served here. */
export type UrlMapper = (canonicalUrl: string) => string;

/**
 * The HTTP port for the browser: the shared fetch client, sending every request to the actual
 * address of its canonical URL, its user agent carried for the gateway. Multipart files are read
 * through `readFile` by path.
 */
export function createMappedHttpClient(mapUrl: UrlMapper, readFile: FileReader): HttpClient {
  const inner = createFetchHttpClient(readFile);
  return {
    send(request) {
      let url: string;
      try {
        url = mapUrl(request.url);
      } catch (error) {
        return Promise.resolve({ kind: "error", message: `Could not map ${request.url}: ${String(error)}` });
      }
      return inner.send({ ...request, url, headers: withUserAgentCarried(request.headers) });
    },
  };
}

function withUserAgentCarried(headers: Record<string, string>): Record<string, string> {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === "user-agent");
  if (name === undefined) return headers;
  const { [name]: userAgent, ...others } = headers;
  return { ...others, [APP_USER_AGENT_HEADER]: userAgent! };
}
