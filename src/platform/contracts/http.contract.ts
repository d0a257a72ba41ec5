/*
 * Lists the cases an HttpClient has to pass against a server whose paths can echo, delay, stall or
 * redirect a request. A case gets its subject, builds a request with `request`, sends it and
 * checks the `kind` of the result: "response", "error", "timeout" or "network". Where the outgoing
 * request matters, `echoOf` decodes the answer into what the server received. The client is
 * expected to resolve with one of these kinds even on failure, since no case catches a rejection.
 */
import type { HttpClient, HttpRequest, HttpResult } from "../../core/platform/http";
import { type ContractCase, check, contractCase } from "./contract-kit";

/**
 * An HTTP client wired to a contract server (see `contract-server.ts`): `url` makes an address the
 * client reaches, `closedUrl` one where nothing listens, `filePath` a file of the client's reader
 * holding `fileText`.
 */
export interface HttpSubject {
  client: HttpClient;
  /**
   * The cases pass a path that starts with "/" and is already percent-encoded.
   */
  url(pathAndQuery: string): string;
  closedUrl: string;
  filePath: string;
  fileText: string;
}

/** What the contract server's "/echo" answers: the request as it arrived. */
export interface EchoAnswer {
  method: string;
  /**
   * Includes the query in its encoded form, so "%20" is still "%20" here.
   */
  path: string;
  /**
   * Looked up by lower-case names: a header sent as "X-Store" is read back as "x-store".
   */
  headers: Record<string, string>;
  body: string;
}

/**
 * `extra` is spread last, so a field given by the case replaces the default whole and nothing is
 * merged. Without `extra` the result is a GET with no headers, no body and no time-out of its own.
 */
function request(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url, headers: {}, body: { kind: "none" }, ...extra };
}

/**
 * Throws with the whole result in the message when there was no response, so a failed case shows
 * the actual outcome. The parsed JSON is cast without a check, so this fits just the answers of
 * "/echo", including one reached through a redirect.
 */
function echoOf(result: HttpResult): EchoAnswer {
  if (result.kind !== "response") throw new Error(`expected a response, got ${JSON.stringify(result)}`);
  return JSON.parse(result.bodyText) as EchoAnswer;
}

/**
 * `subject` is called inside each case and not while the list is built, so a subject may depend on
 * a server that starts after the cases are registered.
 */
export function httpClientContract(subject: () => Promise<HttpSubject>): ContractCase[] {
  return [
    contractCase("a GET answers status, reason, headers and body, carrying the request headers", async () => {
      const s = await subject();
      // The `status` parameter selects the status of the answer, while "a%20b" shows whether the
      // client leaves an encoded query untouched.
      const result = await s.client.send(
        request(s.url("/echo?status=201&q=a%20b"), {
          headers: { "X-Store": "ovra", Accept: "application/json" },
        }),
      );
      if (result.kind !== "response") throw new Error(`no response: ${JSON.stringify(result)}`);
      check.equal(result.status, 201, "status");
      check.equal(result.reasonPhrase, "Created", "reason phrase");
      // Header names in a result are keys in lower case, so callers can look them up without
      // caring how the server spelled them.
      check.equal(result.headers["x-echo"], "yes", "response header, lower-case name");
      const echo = echoOf(result);
      check.equal(echo.method, "GET", "method");
      check.equal(echo.path, "/echo?status=201&q=a%20b", "path and query");
      check.equal(echo.headers["x-store"], "ovra", "request header");
    }),
    contractCase("a status outside 2xx is an answer, not a failure", async () => {
      const s = await subject();
      const result = await s.client.send(request(s.url("/echo?status=404")));
      // For another result kind the left side is `false`, which differs from 404, so the check
      // fails without touching a missing `status`.
      check.equal(result.kind === "response" && result.status, 404, "status");
      check.equal(result.kind === "response" && echoOf(result).method, "GET", "body kept");
    }),
    contractCase("form fields go out URL-encoded", async () => {
      const s = await subject();
      const echo = echoOf(
        await s.client.send(
          request(s.url("/echo"), {
            method: "POST",
            body: { kind: "form", fields: { a: "1", nome: "João & Cia" } },
          }),
        ),
      );
      // Form encoding turns the space into "+", the "&" inside the value into "%26" so that it
      // does not start a new field, and "ã" into its two UTF-8 bytes, "%C3%A3".
      check.equal(echo.body, "a=1&nome=Jo%C3%A3o+%26+Cia", "form body");
      // Tests for a part of the header, because a charset may follow the media type.
      check.includes(echo.headers["content-type"] ?? "", "application/x-www-form-urlencoded", "content type");
    }),
    contractCase("a text body keeps the caller's content type; DELETE and PUT are sent as such", async () => {
      const s = await subject();
      // The accented key also shows that a text body goes out as UTF-8.
      const json = '{"ação":true}';
      const echo = echoOf(
        await s.client.send(
          request(s.url("/echo"), {
            method: "PUT",
            headers: { "Content-Type": "application/json; charset=utf-8" },
            body: { kind: "text", text: json },
          }),
        ),
      );
      // The content type is compared exactly, so a client that replaces it or adds a second value
      // fails.
      check.equal(
        [echo.method, echo.body, echo.headers["content-type"]],
        ["PUT", json, "application/json; charset=utf-8"],
        "PUT",
      );
      const deleted = echoOf(await s.client.send(request(s.url("/echo"), { method: "DELETE" })));
      check.equal(deleted.method, "DELETE", "DELETE");
    }),
    contractCase("a multipart body carries the fields and the file read from its path", async () => {
      const s = await subject();
      const echo = echoOf(
        await s.client.send(
          request(s.url("/echo"), {
            method: "POST",
            headers: { "Content-Type": "text/plain" },
            body: {
              kind: "multipart",
              fields: { store: "ovra" },
              files: [
                {
                  field: "imageFile",
                  fileName: "photo.jpg",
                  contentType: "application/octet-stream",
                  path: s.filePath,
                },
              ],
            },
          }),
        ),
      );
      // The caller's "text/plain" has to give way here. The receiver needs the boundary from this
      // header to split the body, and only the code that builds the body knows it.
      check.includes(echo.headers["content-type"] ?? "", "multipart/form-data; boundary=", "own boundary");
      check.includes(echo.body, 'name="imageFile"; filename="photo.jpg"', "file part");
      check.includes(echo.body, s.fileText, "file content");
      check.includes(echo.body, 'name="store"', "field part");
    }),
    contractCase("a multipart file that cannot be read ends as an error, nothing sent", async () => {
      const s = await subject();
      const result = await s.client.send(
        request(s.url("/echo"), {
          method: "POST",
          body: {
            kind: "multipart",
            fields: {},
            files: [
              {
                field: "imageFile",
                fileName: "x",
                contentType: "application/octet-stream",
                path: `${s.filePath}.missing`,
              },
            ],
          },
        }),
      );
      // The kind has to be "error" and not "network": the failure lies in reading a local file,
      // and the connection played no part in it.
      check.equal(result.kind, "error", "result kind");
    }),
    contractCase(
      "a request the runtime refuses to build ends as an error, not a network failure",
      async () => {
        const s = await subject();
        // One header for each reason to refuse: a line break inside a value, a character above
        // code 255 in a value, and a space inside a name. Fetch reports these as a TypeError, the
        // same type it uses for a failed connection, so a client built on it has to tell the two
        // apart.
        const refused: Record<string, string>[] = [
          { Authorization: "Bearer a\nb" },
          { "X-Name": "✓" },
          { "Bad Name": "x" },
        ];
        for (const headers of refused) {
          const result = await s.client.send(request(s.url("/echo"), { headers }));
          check.equal(
            result.kind,
            "error",
            `result for ${JSON.stringify(headers)}: ${JSON.stringify(result)}`,
          );
        }
      },
    ),
    contractCase("an answer slower than the time-out ends as a time-out", async () => {
      const s = await subject();
      const started = Date.now();
      const result = await s.client.send(request(s.url("/slow?ms=3000"), { timeoutMs: 200 }));
      check.equal(result.kind, "timeout", "result kind");
      // The bound lies below the server's 3000 ms delay. A client that waits for the full answer
      // and then reports a time-out fails, while a slow machine still has 2300 ms to spare after
      // the 200 ms limit.
      check.ok(Date.now() - started < 2500, "gave up near the time-out");
    }),
    contractCase("an answer whose body stalls past the time-out ends as a time-out", async () => {
      const s = await subject();
      // The time-out has to cover reading the body as well. A client that stops its timer once the
      // headers arrive would wait out the stall and return a response.
      const result = await s.client.send(request(s.url("/stall?ms=3000"), { timeoutMs: 300 }));
      check.equal(result.kind, "timeout", `result ${JSON.stringify(result)}`);
    }),
    contractCase("a redirect is followed to the answer of its target", async () => {
      const s = await subject();
      // The target is encoded so that its own "?" and "=" stay inside the `to` value; decoded it
      // reads "/echo?status=202".
      const result = await s.client.send(request(s.url("/redirect?to=%2Fecho%3Fstatus%3D202")));
      check.equal(result.kind === "response" && result.status, 202, "status of the target");
      // The echoed path proves that the target itself was requested.
      check.equal(echoOf(result).path, "/echo?status=202", "target path");
    }),
    contractCase("a redirect that is not to be followed ends the request", async () => {
      const s = await subject();
      const result = await s.client.send(
        request(s.url("/redirect?to=%2Fecho%3Fstatus%3D200"), {
          method: "POST",
          body: { kind: "bytes", bytes: new Uint8Array([1, 2, 3]) },
          followRedirects: false,
        }),
      );
      // Browsers hide a redirect's status from the page; where it shows, it is the redirect's own.
      if (result.kind === "response") check.equal(result.status, 302, "status of the redirect");
      else check.equal(result.kind, "error", `result ${JSON.stringify(result)}`);
    }),
    contractCase("an address where nothing listens ends as a network failure", async () => {
      const s = await subject();
      // A refused connection normally fails well within 5000 ms, so the limit should not be what
      // ends the request; a "timeout" result does not pass.
      const result = await s.client.send(request(s.closedUrl, { timeoutMs: 5000 }));
      check.equal(result.kind, "network", "result kind");
    }),
  ];
}
