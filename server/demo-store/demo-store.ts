import { ACCOUNT_PAGES } from "./account-pages";
import { ATTENDANT_API_ROUTES } from "./attendant-api-routes";
import { CATALOG_PAGES, notFoundPage } from "./catalog-pages";
import { CUSTOMER_ROUTES } from "./customer-routes";
import { type FetchHandler, router } from "./demo-router";
import { DemoState, type DemoStoreOptions, defaultDemoOptions } from "./demo-state";
import { errorJson } from "./http-kit";
import { PLATFORM_API_ROUTES } from "./platform-api-routes";
import { serviceRoutes } from "./service-routes";
import { SESSION_ROUTES } from "./session-routes";
import { TEST_PAGES } from "./test-pages";

export type { FetchHandler } from "./demo-router";

const apiNotFound = () => errorJson(404, "No such endpoint");

/**
 * The local stand-in for the store: its web site, platform API and attendant API, with the
 * app-version, log-upload, push and telemetry endpoints and the test controls on every host.
 * Everything lives in memory for the life of the instance.
 */
export class DemoStore {
  readonly state: DemoState;
  readonly store: FetchHandler;
  readonly platformApi: FetchHandler;
  readonly attendantApi: FetchHandler;

  constructor(options: Partial<DemoStoreOptions> = {}) {
    this.state = new DemoState({ ...defaultDemoOptions(), ...options });
    const services = serviceRoutes(this.state.options.logUpload.path);
    this.store = router(
      [...services, ...SESSION_ROUTES, ...CATALOG_PAGES, ...ACCOUNT_PAGES, ...TEST_PAGES],
      this.state,
      (context) => notFoundPage(context),
    );
    this.platformApi = router(
      [...services, ...PLATFORM_API_ROUTES, ...CUSTOMER_ROUTES],
      this.state,
      apiNotFound,
    );
    this.attendantApi = router([...services, ...ATTENDANT_API_ROUTES], this.state, apiNotFound);
  }
}
