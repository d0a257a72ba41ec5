/**
 * The demo store's analytics and crash endpoints. Both take one JSON document per POST
 * ("Content-Type: application/json") and answer 204; 400 for a document that breaks the rules
 * below, 413 for one larger than `TELEMETRY_MAX_BODY_BYTES`.
 *
 *   POST {demoStore}/telemetry/analytics/events   AnalyticsEventDocument
 *       { "appInstanceId": "5f0c…", "name": "app_open", "parameters": {}, "at": "2025-01-31T12:00:00.000Z" }
 *     A screen view is the event "screen_view" with the parameter "screen_name".
 *
 *   POST {demoStore}/telemetry/crash/reports       CrashReportDocument
 *       { "appInstanceId": "5f0c…", "fatal": false, "error": "TypeError: x is undefined",
 *         "stack": "…" | null, "breadcrumbs": ["…"], "at": "…" }
 *     `breadcrumbs` are the lines given to the crash reporter's `log` since the previous report.
 */
export const ANALYTICS_EVENTS_PATH = "/telemetry/analytics/events";
export const CRASH_REPORTS_PATH = "/telemetry/crash/reports";

export const TELEMETRY_MAX_BODY_BYTES = 64 * 1024;
/** Event names: a letter, then up to 39 letters, digits or "_". */
export const EVENT_NAME_PATTERN = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;
export const SCREEN_VIEW_EVENT = "screen_view";
/** Limits that keep a crash report under the body limit. */
export const CRASH_LIMITS = {
  errorChars: 4096,
  stackChars: 32_768,
  breadcrumbs: 50,
  breadcrumbChars: 512,
} as const;

export interface AnalyticsEventDocument {
  appInstanceId: string;
  name: string;
  parameters: Record<string, string | number>;
  /** ISO 8601 time of the event on the device. */
  at: string;
}

export interface CrashReportDocument {
  appInstanceId: string;
  fatal: boolean;
  error: string;
  stack: string | null;
  breadcrumbs: string[];
  at: string;
}
