import { CompletionSignal } from "../util/completion-signal";
import { ValueNotifier } from "../util/observable";

// Shell: the session record is being built; the field names are final.
export class Session {
  static storeSubdomain: string | undefined;
  static storeId: number | undefined;
  static username: string | undefined;
  static password: string | undefined;
  static hasInformedMFA: boolean | undefined;
  static firebaseToken: string | undefined;
  static userAgent: string | undefined;
  static sessionId: string | undefined;
  static tokenBasic: string | undefined;
  static wasLogged: boolean | undefined;
  static tokenLoggedIn: string | undefined;
  static isAttendant: string | undefined;
  static muttedChat: boolean | undefined;
  static appName: string | undefined;
  static appVersion: string | undefined;
  static packageName: string | undefined;
  static device: string | undefined;
  static operatingSystem: string | undefined;
  static platform: string | undefined;
  static deviceModel: string | undefined;
  static systemVersion: string | undefined;
  static lastUpdatedCatalog: string | undefined;
  static preOrderId: string | undefined;
  static preOrderIdLastSync: string | undefined;
  static customerAccountId: number | undefined;
  static state: string | undefined;
  static city: string | undefined;
  static zipcode: string | undefined;
  static attendantPartner: string | undefined;
  static currentUrl: string | undefined;
  static isAttendingCustomer = false;
  static readonly isLogged = new ValueNotifier(false);

  static _initBasicCompleter = new CompletionSignal();

  static awaitBasicInit(): Promise<boolean> {
    return Session._initBasicCompleter.wait();
  }
}
