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
 * Analytics events posted to the demo store. Delivery is best effort, as with a real analytics
 * service: an unreachable endpoint never fails the caller. A malformed event name is a
 * programming mistake and rejects.
 */
export class HttpAnalytics implements Analytics {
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
    await postJson(this.http, new URL(ANALYTICS_EVENTS_PATH, this.demoStoreBase).href, document);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName });
  }
}
