import { FirebaseSvc } from "../../core/services/firebase-svc";

/** Reports every change of page route to analytics as a screen view. */
export class AnalyticsRouteObserver {
  didChangeRoute(screenName: string): void {
    FirebaseSvc.instance.logScreenView(screenName);
  }
}
