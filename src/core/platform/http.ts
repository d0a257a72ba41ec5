export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  /** A path of the documents folder (or a picked image) whose bytes are sent. */
  path: string;
}

export type HttpBody =
  | { kind: "none" }
  | { kind: "text"; text: string }
  | { kind: "bytes"; bytes: Uint8Array }
  | { kind: "form"; fields: Record<string, string> }
  | { kind: "multipart"; fields: Record<string, string>; files: MultipartFile[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: HttpBody;
  /** Time-out for the whole request; none when absent. */
  timeoutMs?: number;
  /**
   * false: a redirect answer ends the request (as its 3xx status, or as an error where the runtime
   * hides it) instead of being followed. Followed when absent.
   */
  followRedirects?: boolean;
}

/** Every way a request can end; the adapter never throws for a failed request. */
export type HttpResult =
  | {
      kind: "response";
      status: number;
      reasonPhrase: string;
      headers: Record<string, string>;
      bodyText: string;
    }
  | { kind: "timeout"; message: string }
  | { kind: "network"; message: string }
  | { kind: "error"; message: string };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}
