import type { HttpBody, HttpClient, HttpRequest, HttpResult } from "../../core/platform/http";

/** Reads the bytes of a file named in a multipart body. */
export type FileReader = (path: string) => Promise<Uint8Array>;

function toBody(body: HttpBody, readFile: FileReader): Promise<BodyInit | undefined> | BodyInit | undefined {
  switch (body.kind) {
    case "none":
      return undefined;
    case "text":
      return body.text;
    case "bytes":
      return body.bytes as Uint8Array<ArrayBuffer>;
    case "form":
      return new URLSearchParams(body.fields);
    case "multipart":
      return (async () => {
        const form = new FormData();
        for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
        for (const file of body.files) {
          const bytes = (await readFile(file.path)) as Uint8Array<ArrayBuffer>;
          form.append(file.field, new Blob([bytes], { type: file.contentType }), file.fileName);
        }
        return form;
      })();
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

/** The HTTP port on the runtime's `fetch` (Node 20 and browsers alike). */
export function createFetchHttpClient(readFile: FileReader): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      let body: BodyInit | undefined;
      try {
        body = await toBody(request.body, readFile);
      } catch (error) {
        return { kind: "error", message: String(error) };
      }
      const headers = { ...request.headers };
      // fetch sets its own multipart boundary; a caller's content type would break it.
      if (request.body.kind === "multipart") {
        for (const name of Object.keys(headers))
          if (name.toLowerCase() === "content-type") delete headers[name];
      }
      const redirect = request.followRedirects === false ? "manual" : "follow";
      const init: RequestInit = { method: request.method, headers, body, redirect };
      if (request.timeoutMs !== undefined) init.signal = AbortSignal.timeout(request.timeoutMs);
      // fetch refuses a malformed address or header with the same TypeError as a network failure.
      let outgoing: Request;
      try {
        outgoing = new Request(request.url, init);
      } catch (error) {
        return { kind: "error", message: String(error) };
      }
      try {
        const response = await fetch(outgoing);
        // A browser shows a redirect it did not follow without its status or headers.
        if (response.type === "opaqueredirect") return { kind: "error", message: "Redirect not followed" };
        const bodyText = await response.text();
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name] = value;
        });
        return {
          kind: "response",
          status: response.status,
          reasonPhrase: response.statusText,
          headers: responseHeaders,
          bodyText,
        };
      } catch (error) {
        if (isTimeout(error))
          return { kind: "timeout", message: `TimeoutException after ${request.timeoutMs} ms` };
        if (error instanceof TypeError) {
          const cause = (error as { cause?: unknown }).cause;
          return { kind: "network", message: cause ? `${error.message}: ${String(cause)}` : error.message };
        }
        return { kind: "error", message: String(error) };
      }
    },
  };
}
