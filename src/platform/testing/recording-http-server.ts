import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

export interface CannedAnswer {
  status: number;
  /** A value sent as JSON, or a text sent as it is. */
  body?: unknown;
}

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers per path as the test
 * sets it (404 for paths without an answer).
 */
export class RecordingHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, CannedAnswer>();
  private server: Server | undefined;

  answer(path: string, answer: CannedAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** The requests made to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  clear(): void {
    this.requests.length = 0;
    this.answers.clear();
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      this.requests.push({
        method: request.method ?? "GET",
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
      });
      const answer = this.answers.get(url.pathname) ?? { status: 404, body: { error: "not found" } };
      const isText = typeof answer.body === "string";
      response.writeHead(answer.status, {
        "content-type": isText ? "text/plain; charset=utf-8" : "application/json",
      });
      response.end(answer.body === undefined ? "" : isText ? answer.body : JSON.stringify(answer.body));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      this.server.close(() => resolve());
    });
  }
}
