/*
 * Drives the lookup with a fake HTTP client that returns one prepared result, so no network is
 * involved. One case follows a good answer through to the status; the table makes the lookup stop
 * at different stages and matches the error text.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpResult } from "../../../core/platform/http";
import { HttpStoreVersionLookup } from "./http-store-version-lookup";

/**
 * The returned array is the one send pushes to, so a test can read the requested addresses
 * afterwards.
 */
const answering = (result: HttpResult): HttpClient & { urls: string[] } => {
  const urls: string[] = [];
  return {
    urls,
    send: async (request) => {
      urls.push(request.url);
      return result;
    },
  };
};
const ok = (bodyText: string): HttpResult => ({
  kind: "response",
  status: 200,
  reasonPhrase: "OK",
  headers: {},
  bodyText,
});

describe("HttpStoreVersionLookup", () => {
  it("asks the endpoint for the package, its name encoded", async () => {
    const http = answering(ok('{"packageName":"a b","version":"2.0","storeLink":"https://x/app"}'));
    const status = await new HttpStoreVersionLookup(http, "http://127.0.0.1:9/").lookup("a b", "1.9");
    expect(http.urls).toEqual(["http://127.0.0.1:9/app/version?packageName=a+b"]);
    expect(status).toEqual({
      localVersion: "1.9",
      storeVersion: "2.0",
      appStoreLink: "https://x/app",
      canUpdate: true,
    });
  });

  // The foreign format is valid JSON that lacks required keys. The last two rows reach the same
  // throw and differ by the kind in its message.
  it.each<[string, HttpResult, RegExp]>([
    ["no JSON", ok("<html>"), /no JSON/],
    ["a foreign format", ok('{"version":3}'), /unknown format/],
    ["a failed request", { kind: "network", message: "refused" }, /network.*refused/],
    ["a time-out", { kind: "timeout", message: "after 10000 ms" }, /timeout/],
  ])("rejects on %s", async (_what, result, message) => {
    // Without this await the test would end before the rejection is checked.
    await expect(
      new HttpStoreVersionLookup(answering(result), "http://h/").lookup("p", "1.0"),
    ).rejects.toThrow(message);
  });
});
