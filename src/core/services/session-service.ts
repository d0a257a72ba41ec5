import { Logs } from "../logging/logs";

const TAG = "SessionService";

// Shell: reading the web session after each page is completed with the session services.
export class SessionService {
  private static _instance: SessionService | undefined;

  static get instance(): SessionService {
    SessionService._instance ??= new SessionService();
    return SessionService._instance;
  }

  static resetForTests(): void {
    SessionService._instance = undefined;
  }

  /** Re-reads the web session after a page has finished loading. */
  async refreshSessionData(): Promise<void> {
    void Logs.log("refreshSessionData() not available yet, ignoring...", TAG, {
      methodName: "refreshSessionData()",
      send: false,
    });
  }
}
