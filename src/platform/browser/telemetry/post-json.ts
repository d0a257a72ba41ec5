import type { HttpClient } from "../../../core/platform/http";

/** Posts one JSON document; whether it arrived is reported, never thrown. */
export async function postJson(http: HttpClient, url: string, document: unknown): Promise<boolean> {
  const result = await http.send({
    method: "POST",
    url,
    headers: { "Content-Type": "application/json" },
    body: { kind: "text", text: JSON.stringify(document) },
    timeoutMs: 10_000,
  });
  return result.kind === "response" && result.status >= 200 && result.status < 300;
}
