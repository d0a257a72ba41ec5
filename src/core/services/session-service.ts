import { Api } from "../api/api";
import { Logs } from "../logging/logs";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { Webview } from "../navigation/webview";
import { maskToken } from "../session/mask-token";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { F } from "../util/f";
import { CartService } from "./cart-service";
import { parseSessionInfo } from "./session-info";
import { UserDataCache } from "./user-data-cache";

const TAG = "SessionService";
const SCRIPT_ERROR = "(ERROR)";

function log(message: string, methodName: string, send?: boolean): void {
  void Logs.log(message, TAG, send === undefined ? { methodName } : { methodName, send });
}

/** On the store base URL itself, not on a host that merely begins with the same text. */
function isOnStore(url: string): boolean {
  const base = SkinUtil.baseUrl.replace(/\/+$/, "");
  if (!url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === "" || next === "/" || next === "?" || next === "#";
}

function isScriptAnswer(value: string | undefined): value is string {
  return value !== undefined && !value.startsWith(SCRIPT_ERROR);
}

/**
 * Keeps `Session` in step with the store's web session: reads its identifiers and tokens after
 * every page, checks the signed-in token against the platform and signs out locally when the
 * platform no longer accepts it.
 */
export class SessionService {
  private static _instance: SessionService | undefined;

  static get instance(): SessionService {
    SessionService._instance ??= new SessionService();
    return SessionService._instance;
  }

  static resetForTests(): void {
    SessionService._instance = undefined;
  }

  private _refreshRunning = false;
  private _updateRunning = false;
  /** Counts local sign-outs, so that a session line read before one cannot undo it. */
  private _signOuts = 0;

  async init(): Promise<void> {
    try {
      await Session.awaitBasicInit();
      this._updateUserLogged();
    } catch (error) {
      log(`(ERROR) Initialization of SessionService - Exception: ${error}`, "init()");
    }
  }

  _updateUserLogged(): void {
    StateApp.instance.isLogged = F.isNotEmpty(Session.tokenLoggedIn);
  }

  /** Re-reads the web session after a page has finished loading. */
  async refreshSessionData(): Promise<void> {
    const methodName = "refreshSessionData()";
    if (this._refreshRunning) {
      log("already started, ignoring...", methodName, false);
      return;
    }
    this._refreshRunning = true;
    try {
      await this.updateSessionInfo();
      void CartService.updateCartQuantity();
      await this._validateUserAuthStatus();
    } catch (error) {
      log(`(ERROR) - Error Refreshing Session Data - Exception: ${error}`, methodName);
    } finally {
      this._refreshRunning = false;
    }
  }

  /** Copies the web session's identifiers and tokens into `Session`; a bad answer changes nothing. */
  async updateSessionInfo(): Promise<void> {
    const methodName = "updateSessionInfo()";
    if (this._updateRunning) return;
    this._updateRunning = true;
    const signOuts = this._signOuts;
    try {
      const currentUrl = (await Webview.instance.getCurrentUrl()) ?? "";
      if (!isOnStore(currentUrl)) {
        log(`Session must be updated inside actual site. [currentUrl: ${currentUrl}]`, methodName);
        return;
      }
      const answer = await Webview.instance.queryJavascriptUrl(SkinUtil._concatUrl("/login/ajaxSessionInfo"));
      if (signOuts !== this._signOuts) {
        log("Session info read before a logout, ignoring", methodName);
        return;
      }
      if (!isScriptAnswer(answer)) {
        log(
          `(ERROR) Failed while recovering sessionInfo, ignoring: [sessionInfo: ${answer ?? "null"}]`,
          methodName,
        );
        return;
      }
      const info = parseSessionInfo(answer);
      Session.sessionId = info.sessionId;
      Session.isAttendant = info.attendantId;
      Session.tokenBasic = info.tokenBasic;
      Session.tokenLoggedIn = info.tokenLoggedIn;
      await this.checkCurrentAttendance();
      log(
        `Session Updated - FINISH => [sessionId: ${Session.sessionId ?? "null"}, tokenBasic: ${maskToken(
          Session.tokenBasic,
        )}, tokenLoggedIn: ${maskToken(Session.tokenLoggedIn)}, isAttendant: ${Session.isAttendant ?? "null"}]`,
        methodName,
      );
    } catch (error) {
      log(`(ERROR) on updateSessionInfo() ${error}`, methodName);
    } finally {
      this._updateRunning = false;
    }
  }

  /** For a signed-in seller: whether the page's attendance is for a customer other than himself. */
  async checkCurrentAttendance(): Promise<void> {
    const methodName = "checkCurrentAttendance()";
    try {
      // Nobody signed in as a seller serves a customer; a stale flag would lock the customer's own data.
      if (!F.isNotEmpty(Session.isAttendant)) {
        Session.isAttendingCustomer = false;
        return;
      }
      const webview = Webview.instance;
      const attendantId = await webview.queryJavascriptSessionStorage("attendant:attendantId");
      const attendanceId = await webview.queryJavascriptSessionStorage("attendant:currentAttendanceId");
      if (isScriptAnswer(attendantId) && isScriptAnswer(attendanceId)) {
        Session.isAttendingCustomer = attendantId !== attendanceId;
        return;
      }
      log(
        `(ERROR) Failed while recovering attendant info, ignoring: [attendantId: ${attendantId ?? "null"}, currentAttendanceId: ${attendanceId ?? "null"}]`,
        methodName,
      );
    } catch (error) {
      log(`(ERROR) on checkCurrentAttendance() ${error}`, methodName);
    }
  }

  /** Signs out locally when the platform rejects the signed-in token; false then. */
  async _validateUserAuthStatus(): Promise<boolean> {
    if ((await this.isUserAuthenticationExpired()) === true) {
      log("LOGOUT AFTER 401 - Unauthorized", "_updateAuthStatus()");
      await this.logout({ expired: true });
      return false;
    }
    return true;
  }

  /**
   * Undefined without a signed-in token (nothing is asked), when the check itself fails, and when
   * the token changed while it ran.
   */
  async isUserAuthenticationExpired(): Promise<boolean | undefined> {
    try {
      const token = Session.tokenLoggedIn;
      if (!F.isNotEmpty(token)) return undefined;
      const api = new Api(`${SkinUtil.baseUrlApi}/account/secret`);
      api.headers = { Accept: "application/json", Authorization: `Bearer ${token}` };
      const response = await api.get();
      // Signed out or in again meanwhile: the answer is about a token the app no longer holds.
      if (Session.tokenLoggedIn !== token) return undefined;
      return response.statusCode === 401;
    } catch (error) {
      log(`(ERROR) checking auth in Platform: ${error}`, "isUserAuthenticated()");
      return undefined;
    }
  }

  /** Clears the local sign-in, then ends the web session by loading the logout page in the background. */
  async logout({ expired = false }: { expired?: boolean } = {}): Promise<void> {
    if (expired) await this.resetLoginExpired();
    else await this.resetLoginDataLoggedOut();
    await NavigationDecisionController.navigate({
      targetUrl: "/logout",
      forceNavigationInBackground: true,
      origin: "LOGOUT SCREEN MYACCOUNT",
    });
  }

  async resetLoginDataLoggedOut(): Promise<void> {
    log("Reset logged out user info", "resetLoginDataLoggedOut()");
    this._signOuts++;
    Session.tokenLoggedIn = undefined;
    Session.isAttendant = undefined;
    Session.wasLogged = false;
    CartService.setCartQuantity(0);
    UserDataCache.clear();
  }

  /** Keeps `wasLogged` and the cart count, so the app can tell an expired sign-in from a logout. */
  async resetLoginExpired(): Promise<void> {
    log("Reset expired logged info", "resetLoginExpired()");
    this._signOuts++;
    Session.tokenLoggedIn = undefined;
    Session.isAttendant = undefined;
    UserDataCache.clear();
  }
}
