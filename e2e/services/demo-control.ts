import { request as httpRequest } from "node:http";
import type { RunningGateway } from "../../server/gateway/start-gateway";

export interface DemoAnswer {
  status: number;
  json: unknown;
}

/**
 * Calls the demo store through the gateway, as the browser would reach the store host: the test
 * process cannot resolve "*.localhost" names, so it dials 127.0.0.1 and names the host itself.
 */
export function demoCall(
  gateway: RunningGateway,
  method: string,
  path: string,
  body?: unknown,
): Promise<DemoAnswer> {
  const host = new URL(gateway.appUrl).host.replace(/^app\./, "store.");
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: gateway.port,
        method,
        path,
        headers: { host, ...(payload ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // Not every answer is JSON.
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/** Fails loudly when the demo store refuses a control request, so a test never runs on wrong switches. */
export async function demoControl(gateway: RunningGateway, method: string, path: string, body?: unknown) {
  const answer = await demoCall(gateway, method, path, body);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  return answer.json;
}

export const resetDemo = (gateway: RunningGateway) => demoControl(gateway, "POST", "/__demo/reset");

export const setSwitches = (gateway: RunningGateway, switches: Record<string, unknown>) =>
  demoControl(gateway, "POST", "/__demo/switches", switches);

export interface ReceivedLogs {
  uploads: Array<{ at: string; userAgent: string; header: string; lines: string[] }>;
  lines: string[];
}

export const receivedLogs = async (gateway: RunningGateway) =>
  (await demoControl(gateway, "GET", "/__demo/logs")) as ReceivedLogs;
