import { Logs } from "../logging/logs";
import type { HttpBody, HttpResult } from "../platform/http";
import { port } from "../platform/registry";
import { maskToken } from "../session/mask-token";
import { Session } from "../session/session";
import { encodeForm, type ParsedUrl, parseUrl } from "../util/url";
import { ApiResponse } from "./api-response";
import { decodeBody } from "./response-body";
import { mapText, valueText } from "./value-text";

type ApiMethod = "GET" | "POST" | "DELETE";

const JSON_TEXT_TYPE = "text/plain; charset=utf-8";
const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/**
 * One REST request: fill `headers`, `queryParameters` and `body`, then call one operation. Every
 * outcome comes back as an `ApiResponse`; nothing is thrown.
 */
export class Api {
  url: string;
  /** Seconds allowed for `get`, `post` and `delete`; uploads have no limit of their own. */
  timeout = 300;
  maxRetries = 1;
  retryCount = 0;
  headers: Record<string, string> = {};
  /** When not empty, replaces the URL's own query. */
  queryParameters: Record<string, unknown> = {};
  /** Form fields of `post` (without a JSON body) and `delete`. */
  body: Record<string, unknown> = {};

  constructor(url: string) {
    this.url = url;
  }

  get(): Promise<ApiResponse> {
    return this._request("GET", () => ({ kind: "none" }));
  }

  post({ jsonBody }: { jsonBody?: Record<string, unknown> } = {}): Promise<ApiResponse> {
    return this._request("POST", () =>
      jsonBody === undefined ? this._formBody() : { kind: "text", text: JSON.stringify(jsonBody) },
    );
  }

  delete(): Promise<ApiResponse> {
    return this._request("DELETE", () => this._formBody());
  }

  /** Posts the file at `filePath` as the multipart file part "imageFile". */
  async uploadMultipart(filePath: string): Promise<ApiResponse> {
    try {
      this._ensureRequiredHeaders();
      const uri = this._getUriOrError();
      if (uri instanceof ApiResponse) return uri;
      const fileName = filePath.split("/").pop() ?? "";
      const result = await port("http").send({
        method: "POST",
        url: uri.href,
        headers: { ...this.headers },
        body: {
          kind: "multipart",
          fields: {},
          files: [{ field: "imageFile", fileName, contentType: "application/octet-stream", path: filePath }],
        },
      });
      if (result.kind !== "response") return this._uploadError(result.message);
      return this._handleResponseParts("PUT", result.status, result.bodyText);
    } catch (error) {
      return this._uploadError(String(error));
    }
  }

  private _uploadError(error: string): ApiResponse {
    return ApiResponse.error(
      `Request uploadMultipart on ${mapText(this.queryParameters)} failed with error: ${error}`,
    );
  }

  private async _request(method: ApiMethod, makeBody: () => HttpBody): Promise<ApiResponse> {
    let target = this.url;
    try {
      this._ensureRequiredHeaders();
      const uri = this._getUriOrError();
      if (uri instanceof ApiResponse) return uri;
      target = uri.href;
      return await this._executeRequest(method, uri, makeBody);
    } catch (error) {
      return ApiResponse.error(`Request ${method} on ${target} failed with error: ${error}`);
    }
  }

  private _formBody(): HttpBody {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.body)) fields[name] = valueText(value);
    return { kind: "form", fields };
  }

  private _headerName(name: string): string | undefined {
    const wanted = name.toLowerCase();
    return Object.keys(this.headers).find((key) => key.toLowerCase() === wanted);
  }

  private _header(name: string): string | undefined {
    const key = this._headerName(name);
    return key === undefined ? undefined : this.headers[key];
  }

  private _ensureRequiredHeaders(): void {
    if (this._headerName("User-Agent") === undefined && Session.userAgent !== undefined)
      this.headers["User-Agent"] = Session.userAgent;
    const token = Session.tokenLoggedIn;
    if (this._headerName("Authorization") === undefined && token)
      this.headers.Authorization = `Bearer ${token}`;
  }

  private _getUriOrError(): ParsedUrl | ApiResponse {
    const uri = parseUrl(this.url);
    // A string without scheme and host ("localhost:80/x", "file:///x") is no address to call.
    if (uri === undefined || uri.host === "")
      return ApiResponse.error(`Erro ao processar a URL: URL malformada - ${this.url}`);
    const names = Object.keys(this.queryParameters);
    if (names.length > 0) {
      const query: Record<string, string> = {};
      for (const name of names) query[name] = valueText(this.queryParameters[name]);
      uri.search = encodeForm(query);
    }
    return uri;
  }

  private async _executeRequest(
    method: ApiMethod,
    uri: ParsedUrl,
    makeBody: () => HttpBody,
  ): Promise<ApiResponse> {
    const body = makeBody();
    const headers = { ...this.headers };
    const defaultType = body.kind === "text" ? JSON_TEXT_TYPE : body.kind === "form" ? FORM_TYPE : undefined;
    if (defaultType !== undefined && this._headerName("Content-Type") === undefined)
      headers["Content-Type"] = defaultType;

    const result: HttpResult = await port("http").send({
      method,
      url: uri.href,
      headers,
      body,
      timeoutMs: this.timeout * 1000,
    });
    switch (result.kind) {
      case "response":
        if (result.status === 401 && this._carriesSignedInToken() && this.retryCount < this.maxRetries) {
          this.retryCount++;
          void Logs.log(
            `Handling unauthorized request - Tentative: ${this.retryCount} of ${this.maxRetries}.`,
            "Api",
            { methodName: "_executeRequest()" },
          );
          const response = ApiResponse.error(
            `Request ${method} on ${uri.href} failed due to unauthorized status: 401`,
          );
          response.statusCode = 401;
          return response;
        }
        return this._handleResponseParts(method, result.status, result.bodyText);
      case "network":
        return ApiResponse.error(
          `Request ${method} on ${uri.href} failed due to network error: ${result.message}`,
        );
      case "timeout":
        return ApiResponse.error(
          `Request ${method} on ${uri.href} timed out after ${this.timeout} seconds: ${result.message}`,
        );
      case "error":
        return ApiResponse.error(`Request ${method} on ${uri.href} failed with error: ${result.message}`);
    }
  }

  private _carriesSignedInToken(): boolean {
    const token = Session.tokenLoggedIn;
    return token !== undefined && token !== "" && this._header("Authorization") === `Bearer ${token}`;
  }

  private _handleResponseParts(method: string, status: number, bodyText: string): ApiResponse {
    try {
      const success = status >= 200 && status <= 299;
      let errorMessage: string | undefined;
      if (!success) {
        errorMessage = `Request ${method} on ${this.url} failed with status: ${status} - headers: ${this._headersText()}`;
        void Logs.log(errorMessage, "Api", { methodName: "_handleResponseParts()" });
      }
      const { data, list } = decodeBody(bodyText);
      return new ApiResponse({ success, statusCode: status, errorMessage, data, list });
    } catch (error) {
      const response = ApiResponse.error(`Request failed with error: ${error}`);
      response.statusCode = 0;
      return response;
    }
  }

  /** The request headers for log texts, with credentials masked. */
  private _headersText(): string {
    // The user agent taken from the session carries the push token.
    const pushToken = Session.firebaseToken;
    const shown: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.headers)) {
      if (name.toLowerCase() !== "authorization") {
        shown[name] = pushToken ? value.split(pushToken).join(maskToken(pushToken)) : value;
        continue;
      }
      const space = value.indexOf(" ");
      shown[name] =
        space < 0 ? maskToken(value) : `${value.slice(0, space + 1)}${maskToken(value.slice(space + 1))}`;
    }
    return mapText(shown);
  }
}
