import type { HttpClient } from "../../../core/platform/http";
import type { PushMessage, PushMessaging } from "../../../core/platform/messaging";
import { EventStream, type Unsubscribe } from "../../../core/util/observable";
import { launchParameter } from "../launch-parameter";
import {
  LAUNCH_MESSAGE_PARAMETER,
  PUSH_PATHS,
  PUSH_STREAM_EVENT,
  PUSH_TOKEN_PATTERN,
  PUSH_TOPIC_PATTERN,
  type PushRegisterRequest,
  parseWireMessage,
  toPushMessage,
} from "./push-protocol";

/** The part of `EventSource` the adapter uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

const CLOSED = 2;

export interface PushDeps {
  http: HttpClient;
  /** The push sender's base address (actual, not canonical). */
  senderBase: string;
  openStream(url: string): EventSourceLike;
  /** True while the user sees the app; other messages go to the background handler. */
  isForeground(): boolean;
  /** Shows a system notification; `onClick` runs when the user opens it. */
  showNotification(title: string, body: string, onClick: () => void): void;
  requestNotificationPermission(): Promise<boolean>;
  /** Where the registration token survives a restart. */
  tokenStore: { get(): string | undefined; set(token: string): void };
  launchUrl: string;
  /** Delay before a closed stream registers and connects again. */
  reconnectMs?: number;
}

/** Push messaging over the demo store's push sender (see `push-protocol.ts`). */
export class EventSourcePushMessaging implements PushMessaging {
  private options: Record<string, string> | undefined;
  private token: string | undefined;
  private registering: Promise<string> | undefined;
  private stream: EventSourceLike | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private disposed = false;
  private readonly messages = new EventStream<PushMessage>();
  private readonly opened = new EventStream<PushMessage>();
  private readonly tokenRefresh = new EventStream<string>();
  /** Topics asked for in this run, with the token each was last subscribed with. */
  private readonly topics = new Map<string, string | undefined>();
  /** The token last handed to the app, by `getToken` or a refresh. */
  private announced: string | undefined;

  constructor(private readonly deps: PushDeps) {}

  async initialize(options: Record<string, string>): Promise<void> {
    this.options = { ...options };
    // Registration needs the network; like the real service, initialising does not, and a sender
    // that cannot be reached is tried again until a token is had.
    this.ensureToken().catch(() => {
      if (!this.token) this.registerLater();
    });
  }

  requestPermission(): Promise<boolean> {
    return this.deps.requestNotificationPermission();
  }

  async getToken(): Promise<string> {
    const token = await this.ensureToken();
    this.announced = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenRefresh.listen(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!PUSH_TOPIC_PATTERN.test(topic)) throw new Error(`Invalid push topic name: "${topic}"`);
    // Wanted even when it fails now: a token had later subscribes it.
    if (!this.topics.has(topic)) this.topics.set(topic, undefined);
    const token = await this.ensureToken();
    await this.postSubscription(topic, token);
    this.topics.set(topic, token);
  }

  /** Subscribes the topics not yet subscribed with `token`; failures stay for the next token. */
  private async renewTopics(token: string): Promise<void> {
    const stale = [...this.topics].filter(([, subscribedWith]) => subscribedWith !== token);
    await Promise.all(
      stale.map(([topic]) =>
        this.postSubscription(topic, token).then(
          () => {
            this.topics.set(topic, token);
          },
          () => {},
        ),
      ),
    );
  }

  /** A token nobody asked for: the topics wanted get it, then the app hears of it (once). */
  private async adopt(token: string): Promise<void> {
    await this.renewTopics(token);
    if (token === this.announced) return;
    this.announced = token;
    this.tokenRefresh.emit(token);
  }

  private async postSubscription(topic: string, token: string): Promise<void> {
    const result = await this.deps.http.send({
      method: "POST",
      url: this.address(PUSH_PATHS.topicSubscribers(topic)),
      headers: { "Content-Type": "application/json" },
      body: { kind: "text", text: JSON.stringify({ token }) },
      timeoutMs: 10_000,
    });
    if (result.kind !== "response")
      throw new Error(`Topic subscription failed (${result.kind}): ${result.message}`);
    if (result.status < 200 || result.status > 299)
      throw new Error(`Topic subscription answered ${result.status} ${result.reasonPhrase}`);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.listen(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const text = launchParameter(this.deps.launchUrl, LAUNCH_MESSAGE_PARAMETER);
    if (!text) return undefined;
    try {
      const wire = parseWireMessage(JSON.parse(text));
      return wire && toPushMessage(wire);
    } catch {
      return undefined;
    }
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Stops the stream and any pending reconnect (tests, teardown). */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    this.stream?.close();
    this.stream = undefined;
  }

  private address(path: string): string {
    return new URL(path, this.deps.senderBase).href;
  }

  private ensureToken(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    this.registering ??= this.register().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  private async register(): Promise<string> {
    if (!this.options) throw new Error("Push messaging is not initialized");
    const earlier = this.deps.tokenStore.get();
    const request: PushRegisterRequest = {
      projectId: this.options.projectId ?? "",
      appId: this.options.appId ?? "",
    };
    if (earlier) request.token = earlier;
    const result = await this.deps.http.send({
      method: "POST",
      url: this.address(PUSH_PATHS.register),
      headers: { "Content-Type": "application/json" },
      body: { kind: "text", text: JSON.stringify(request) },
      timeoutMs: 10_000,
    });
    if (result.kind !== "response")
      throw new Error(`Push registration failed (${result.kind}): ${result.message}`);
    if (result.status !== 200)
      throw new Error(`Push registration answered ${result.status} ${result.reasonPhrase}`);
    let token: unknown;
    try {
      token = (JSON.parse(result.bodyText) as { token?: unknown }).token;
    } catch {
      token = undefined;
    }
    if (typeof token !== "string" || !PUSH_TOKEN_PATTERN.test(token))
      throw new Error("Push registration answered no valid token");
    this.token = token;
    this.deps.tokenStore.set(token);
    this.connect(token);
    if (earlier && earlier !== token) {
      // The sender's subscriptions belong to the token it forgot.
      await this.adopt(token);
    }
    return token;
  }

  private connect(token: string): void {
    this.stream?.close();
    // A registration answered after dispose would otherwise open a stream nobody closes.
    if (this.disposed) return;
    const stream = this.deps.openStream(
      `${this.address(PUSH_PATHS.stream)}?token=${encodeURIComponent(token)}`,
    );
    this.stream = stream;
    stream.addEventListener(PUSH_STREAM_EVENT, (event) => {
      if (typeof event.data !== "string") return;
      let json: unknown;
      try {
        json = JSON.parse(event.data);
      } catch {
        return;
      }
      const wire = parseWireMessage(json);
      if (wire) this.deliver(toPushMessage(wire));
    });
    stream.addEventListener("error", () => {
      // A dropped connection reconnects by itself; a closed one means the sender refused the
      // token, so register again (possibly getting a new token) after a pause.
      if (stream.readyState !== CLOSED || this.stream !== stream) return;
      this.stream = undefined;
      this.token = undefined;
      this.registerLater();
    });
  }

  /** Registers again after a pause, and again after each failure, until a stream is open. */
  private registerLater(): void {
    clearTimeout(this.reconnectTimer);
    if (this.disposed) return;
    this.reconnectTimer = setTimeout(() => {
      this.ensureToken().then(
        (token) => this.adopt(token),
        () => {
          if (!this.token) this.registerLater();
        },
      );
    }, this.deps.reconnectMs ?? 5000);
  }

  private deliver(message: PushMessage): void {
    if (this.deps.isForeground()) {
      this.messages.emit(message);
      return;
    }
    this.backgroundHandler?.(message).catch(() => {});
    // A data-only message shows nothing, as with the real service.
    if (message.title === undefined && message.body === undefined) return;
    this.deps.showNotification(message.title ?? "", message.body ?? "", () => this.opened.emit(message));
  }
}
