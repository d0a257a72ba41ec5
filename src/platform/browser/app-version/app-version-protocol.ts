/**
 * The demo store's app-version endpoint, the browser build's stand-in for the app store's page.
 *
 *   GET {demoStore}/app/version?packageName={packageName}
 *   200 application/json  AppVersionAnswer, e.g.
 *       { "packageName": "br.com.compreovra.app", "version": "1.2.11",
 *         "storeLink": "http://.../app/download", "releaseNotes": "Correções" }
 *   404  the package is unknown;  400  `packageName` missing.
 *
 * `version` is a dotted version of two or three numbers; `storeLink` an absolute http(s) URL.
 * Unknown extra keys are allowed and ignored.
 */
export const APP_VERSION_PATH = "/app/version";

export interface AppVersionAnswer {
  packageName: string;
  version: string;
  storeLink: string;
  releaseNotes?: string;
}

/** The answer when it has the required keys with text values; undefined otherwise. */
export function parseAppVersionAnswer(json: unknown): AppVersionAnswer | undefined {
  if (!json || typeof json !== "object") return undefined;
  const { packageName, version, storeLink, releaseNotes } = json as Record<string, unknown>;
  if (typeof packageName !== "string" || typeof version !== "string" || typeof storeLink !== "string")
    return undefined;
  const answer: AppVersionAnswer = { packageName, version, storeLink };
  if (typeof releaseNotes === "string") answer.releaseNotes = releaseNotes;
  return answer;
}
