/*
 * Buffers recent log lines in memory and sends them along with the next error as one JSON POST.
 * Logging touches just the buffer; recording an error takes the whole buffer, builds a document
 * cut to the size limits, and puts the lines back if no 2xx status comes back.
 */
import type { HttpClient } from "../../../core/platform/http";
import type { CrashReporting } from "../../../core/platform/messaging";
import { postJson } from "./post-json";
import { CRASH_LIMITS, CRASH_REPORTS_PATH, type CrashReportDocument } from "./telemetry-protocol";

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, hence the `String`
    // fallback; it throws on cyclic objects, which the catch handles.
    return typeof error === "string" ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

/**
 * Crash reports posted to the demo store, each carrying the breadcrumb lines logged since the
 * last one. Best effort: an unreachable endpoint never fails the caller; the breadcrumbs of an
 * undelivered report are kept for the next.
 */
export class HttpCrashReporting implements CrashReporting {
  private breadcrumbs: string[] = [];

  constructor(
    private readonly http: HttpClient,
    private readonly demoStoreBase: string,
    private readonly appInstanceId: string,
  ) {}

  async log(message: string): Promise<void> {
    this.breadcrumbs.push(message.slice(0, CRASH_LIMITS.breadcrumbChars));
    if (this.breadcrumbs.length > CRASH_LIMITS.breadcrumbs)
      this.breadcrumbs.splice(0, this.breadcrumbs.length - CRASH_LIMITS.breadcrumbs);
  }

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    const sent = this.breadcrumbs;
    // Emptied before the await, so lines logged while the POST is in flight belong to the next
    // report.
    this.breadcrumbs = [];
    const document: CrashReportDocument = {
      appInstanceId: this.appInstanceId,
      fatal,
      error: describe(error).slice(0, CRASH_LIMITS.errorChars),
      stack:
        (stack ?? (error instanceof Error ? error.stack : undefined))?.slice(0, CRASH_LIMITS.stackChars) ??
        null,
      breadcrumbs: sent,
      at: new Date().toISOString(),
    };
    const delivered = await postJson(
      this.http,
      new URL(CRASH_REPORTS_PATH, this.demoStoreBase).href,
      document,
    );
    // Older lines go first, so the cut drops the oldest: 50 returned plus 3 new keeps 47 and 3.
    if (!delivered) this.breadcrumbs = [...sent, ...this.breadcrumbs].slice(-CRASH_LIMITS.breadcrumbs);
  }
}
