/*
 * Finds out which version of a package the store offers and whether it is newer than the local
 * one. A lookup sends one GET through the injected client, then checks the outcome in order:
 * transport, status, JSON, shape. Nothing is stored between calls, so lookups can overlap.
 */
import type { StoreVersionLookup, StoreVersionStatus } from "../../../core/platform/app-info";
import type { HttpClient } from "../../../core/platform/http";
import { isNewerVersion } from "../../../core/services/version-compare";
import { APP_VERSION_PATH, parseAppVersionAnswer } from "./app-version-protocol";

/** Asks the demo store's app-version endpoint; any failure rejects with an Error saying why. */
export class HttpStoreVersionLookup implements StoreVersionLookup {
  constructor(
    private readonly http: HttpClient,
    private readonly demoStoreBase: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async lookup(packageName: string, localVersion: string): Promise<StoreVersionStatus> {
    const url = new URL(APP_VERSION_PATH, this.demoStoreBase);
    url.searchParams.set("packageName", packageName);
    const result = await this.http.send({
      method: "GET",
      url: url.href,
      headers: { Accept: "application/json" },
      body: { kind: "none" },
      timeoutMs: this.timeoutMs,
    });
    // This check comes first because only a "response" result carries the status and bodyText read
    // below.
    if (result.kind !== "response")
      throw new Error(`App version lookup failed (${result.kind}): ${result.message}`);
    if (result.status !== 200)
      throw new Error(`App version lookup answered ${result.status} ${result.reasonPhrase}`);
    // Typed unknown so that the fields can be used only after parseAppVersionAnswer has checked
    // them.
    let json: unknown;
    try {
      json = JSON.parse(result.bodyText);
    } catch {
      throw new Error("App version lookup answered no JSON");
    }
    const answer = parseAppVersionAnswer(json);
    if (!answer) throw new Error("App version lookup answered an unknown format");
    return {
      localVersion,
      storeVersion: answer.version,
      appStoreLink: answer.storeLink,
      canUpdate: isNewerVersion(answer.version, localVersion),
    };
  }
}
