import type { HttpClient } from "../../../core/platform/http";
import type { Analytics } from "../../../core/platform/messaging";
import { postJson } from "./post-json";
import {
  ANALYTICS_EVENTS_PATH,
  type AnalyticsEventDocument,
  EVENT_NAME_PATTERN,
  SCREEN_VIEW_EVENT,
} from "./telemetry-protocol";

/**
 * Analytics events posted to the demo store. As with a real analytics service, an event is handed
 * over, not delivered, when the call returns: delivery is best effort, one event after another, and
 * neither a slow nor an unreachable endpoint holds up or fails the caller. A malformed event name
 * is a programming mistake and rejects.
 */
export class HttpAnalytics implements Analytics {
  private delivered: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly http: HttpClient,
    private readonly demoStoreBase: string,
    private readonly appInstanceId: string,
  ) {}

  async logEvent(name: string, parameters: Record<string, string | number> = {}): Promise<void> {
    if (!EVENT_NAME_PATTERN.test(name)) throw new Error(`Invalid analytics event name: ${name}`);
    const document: AnalyticsEventDocument = {
      appInstanceId: this.appInstanceId,
      name,
      parameters: { ...parameters },
      at: new Date().toISOString(),
    };
    const url = new URL(ANALYTICS_EVENTS_PATH, this.demoStoreBase).href;
    this.delivered = this.delivered.then(() => postJson(this.http, url, document)).catch(() => false);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName });
  }
}
