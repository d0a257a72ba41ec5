/*
 * Waits for the session and the messaging service to be ready, then subscribes to opened
 * notifications and routes them to a dialog or a page. A notification that launched the app and
 * one opened from the background both pass through onMessageHandler and differ by its isBackground
 * flag. A message without a target address ends in an information dialog or in nothing, while one
 * with an address goes to the navigation controller. Errors are logged rather than thrown, so
 * callers of init get no failure to handle. The mute methods only pass a flag to the shared sound
 * notificator.
 */
import { mapText } from "../api/value-text";
import { Logs } from "../logging/logs";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import type { PushMessage } from "../platform/messaging";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { Alert } from "../skin/alert";
import { StateApp } from "../state/state-app";
import type { MainNavigatorContext } from "../ui-handles/hosts";
import { F } from "../util/f";
import type { Unsubscribe } from "../util/observable";
import { ChatService } from "./chat-service";
import { FirebaseSvc } from "./firebase-svc";
import { SoundNotificator } from "./sound-notificator";

const TAG = "MessageService";
const SETTLE_MS = 1000;

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => port("clock").setTimeout(resolve, ms));
}

/**
 * Turns a notification the user opened into a dialog or a navigation. Messages that arrive while
 * the app is in the foreground are not handled.
 */
export class MessageService {
  private static _instance: MessageService | undefined;

  static get instance(): MessageService {
    MessageService._instance ??= new MessageService();
    return MessageService._instance;
  }

  static resetForTests(): void {
    // Ends the live subscription before the instance is dropped; otherwise the old instance would
    // keep handling opened notifications beside the new one.
    MessageService._instance?._openedSubscription?.();
    MessageService._instance = undefined;
  }

  get soundNotificator(): SoundNotificator {
    return SoundNotificator.instance;
  }

  private _running = false;
  private _openedSubscription: Unsubscribe | undefined;

  async init(): Promise<void> {
    const methodName = "init()";
    // An overlapping call returns at once and does not wait for the running start, so its resolved
    // promise does not mean messaging is ready.
    if (this._running) return;
    this._running = true;
    try {
      await Session.awaitBasicInit();
      await FirebaseSvc.instance.awaitInit();
      // The two waits run side by side: if the sound setup takes 300 ms the step lasts about 1000
      // ms, and if it takes 1500 ms it lasts about 1500 ms.
      await Promise.all([this.soundNotificator.init(), pause(SETTLE_MS)]);
      const messaging = FirebaseSvc.firebaseMessaging;
      // Passed without binding, which works because the static handler does not use "this".
      messaging.onBackgroundMessage(MessageService.onMessageBackgroundHandler);
      const initial = await messaging.getInitialMessage();
      // Not awaited: the launch question waits for the user, the stream must not.
      if (initial) void this.onMessageHandler(initial, false);
      // A repeated init replaces the earlier subscription, so one opened notification is not
      // handled twice.
      this._openedSubscription?.();
      this._openedSubscription = messaging.onMessageOpenedApp((message) => {
        void this.onMessageHandler(message, true);
      });
    } catch (error) {
      log(`(ERROR) in startMessageProcessor: ${error}`, methodName);
    } finally {
      this._running = false;
    }
  }

  /**
   * `isBackground` false: the notification launched the app (a question first); true: it was
   * opened while the app ran in the background (straight to the page).
   */
  async onMessageHandler(message: PushMessage, isBackground: boolean): Promise<void> {
    const methodName = "onMessageHandler()";
    try {
      const data = message.data ?? {};
      const type = data.type;
      const context = StateApp.mainNavigatorKey.current;
      if (!context) {
        log(
          `(ERROR) Context not initialized - [isBackground: ${isBackground}, messageType: ${type ?? "null"}`,
          methodName,
        );
        return;
      }
      const targetUrl = data.target_url;
      const title = F.isNotEmpty(message.title) ? message.title : "No title";
      const body = F.isNotEmpty(message.body) ? message.body : "No body";
      // Typed messages (chat) have no action while chat is switched off.
      if (type !== undefined) return;
      // Without an address there is no page to open; the text is shown only when the notification
      // launched the app, and a background message ends silently.
      if (!F.isNotEmpty(targetUrl)) {
        if (!isBackground) await Alert.info(context, body, title);
        return;
      }
      // Awaited so that a failing dialog or navigation is caught and logged here.
      await this._handleUrlNotification(context, targetUrl, title, body, isBackground);
    } catch (error) {
      log(`(ERROR) Handling message - Exception: ${error}`, methodName);
    }
  }

  private async _handleUrlNotification(
    context: MainNavigatorContext,
    targetUrl: string,
    title: string,
    body: string,
    isBackground: boolean,
  ): Promise<void> {
    if (!isBackground) {
      const view = await Alert.yesNo(context, body, { title, trueLabel: "VISUALIZAR", falseLabel: "FECHAR" });
      if (!view) return;
    }
    await NavigationDecisionController.navigate({
      targetUrl,
      origin: "MessageService/_handleUrlNotification()",
    });
  }

  /** Runs in the messaging service's background handler: logs and clears the badge. */
  static async onMessageBackgroundHandler(message: PushMessage): Promise<void> {
    try {
      log(`Message received in background: ${mapText(message.data ?? {})}`, "onMessageBackgroundHandler()");
      await ChatService.updateChatOnBackground();
    } catch (error) {
      log(`(ERROR) processing background message: ${error}`, "onMessageBackgroundHandler()");
    }
  }

  isMutted(): boolean {
    return this.soundNotificator.mute;
  }

  muteSound(): void {
    this.soundNotificator.mute = true;
  }

  unMuteSound(): void {
    this.soundNotificator.mute = false;
  }
}
