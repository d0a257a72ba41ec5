import type { Unsubscribe } from "../util/observable";

export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushMessaging {
  initialize(options: Record<string, string>): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  /** A message arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message that launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

export interface Analytics {
  logEvent(name: string, parameters?: Record<string, string | number>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface CrashReporting {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
  log(message: string): Promise<void>;
}
