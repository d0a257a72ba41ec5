import { Api } from "../api/api";
import { Logs } from "../logging/logs";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { F } from "../util/f";
import { jsonObjectOf } from "./api-answer";
import { UserDataCache } from "./user-data-cache";

const TAG = "UserService";

/** The signed-in customer's record on the platform. */
export class UserService {
  /**
   * The customer record, from the session's cache when there is one. An attendant always gets a
   * fresh record, because the customer being served can change. Absent when the platform fails;
   * the cache then stays as it was.
   */
  static async getUserData(): Promise<Record<string, unknown> | undefined> {
    const methodName = "getUserData()";
    try {
      const attendant = F.isNotEmpty(Session.isAttendant);
      void Logs.log(`USER UPDATE - [isAttendant: ${attendant}, forceRefresh: false]`, TAG, { methodName });
      const token = Session.tokenLoggedIn;
      const cached = UserDataCache.recordFor(token);
      if (!attendant && cached !== undefined) return cached;

      const generation = UserDataCache.generation;
      const api = new Api(`${SkinUtil.baseUrlApi}/customer/show`);
      api.queryParameters = {
        store: Session.storeSubdomain ?? "",
        sessionId: Session.sessionId ?? "",
        attendant: attendant ? "true" : "",
      };
      api.headers = { Accept: "application/json", "Accept-Language": "pt-BR" };
      const response = await api.get();
      const record = response.success ? jsonObjectOf(response) : undefined;
      if (record === undefined) return undefined;
      // Asked for before a logout, the record belongs to the session that ended.
      UserDataCache.keep(record, token, generation);
      return record;
    } catch (error) {
      void Logs.log(`(ERROR) Loading user data - Exception: ${error}`, TAG, { methodName });
      return undefined;
    }
  }
}
