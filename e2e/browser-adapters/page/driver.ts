/** What the page asks of the Playwright spec (exposed as `window.__driver`). */
export type DriverCall =
  | { action: "setOffline"; offline: boolean }
  | { action: "grant"; permission: "geolocation" | "notifications" }
  | { action: "clearPermissions" }
  | { action: "openedUrls" }
  | { action: "offerFile"; file: { name: string; mimeType: string; base64: string } | "cancel" };

declare global {
  interface Window {
    __driver(call: DriverCall): Promise<unknown>;
  }
}

export function driver<T = unknown>(call: DriverCall): Promise<T> {
  return window.__driver(call) as Promise<T>;
}

/** The contract server that serves this page. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(path, {
    method: body === undefined && !path.endsWith("reset") ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status === 200 ? response.json() : undefined;
}
