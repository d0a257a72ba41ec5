import type { AppLinks } from "../../core/platform/device";
import { EventStream, type Unsubscribe } from "../../core/util/observable";
import { launchParameter } from "./launch-parameter";

export const APP_LINK_PARAMETER = "link";
const APP_LINK_CHANNEL = "compreovra-app-links";

/** What is posted on the app-link channel. */
export interface AppLinkMessage {
  type: "app-link";
  link: string;
}

export type ChannelLike = Pick<BroadcastChannel, "postMessage" | "close"> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

/**
 * App links: the launch link from the app's own URL ("?link=…" or "#link=…"); later links from
 * other tabs of the same origin through a broadcast channel (a link page opened while the app
 * runs hands its link over with `postAppLink`).
 */
export class UrlAppLinks implements AppLinks {
  private readonly stream = new EventStream<string>();
  private channel: ChannelLike | undefined;
  private holding = false;
  /** The latest link handed over while nobody listened. */
  private held: string | undefined;

  constructor(
    private readonly launchUrl: string,
    private readonly openChannel: () => ChannelLike = () => new BroadcastChannel(APP_LINK_CHANNEL),
  ) {}

  /**
   * Hears links from now on, keeping the latest one until a listener comes: the app listens only
   * a while after it shows its first page, and a link handed over meanwhile would be lost.
   */
  holdUntilHeard(): this {
    this.holding = true;
    this.ensureChannel();
    return this;
  }

  async initialLink(): Promise<string | undefined> {
    return launchParameter(this.launchUrl, APP_LINK_PARAMETER);
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    this.ensureChannel();
    let listening = true;
    const unsubscribe = this.stream.listen(listener);
    const held = this.held;
    this.held = undefined;
    // After the caller has its subscription in hand, as with a link that arrives later.
    if (held !== undefined)
      queueMicrotask(() => {
        if (listening) listener(held);
      });
    return () => {
      listening = false;
      unsubscribe();
      if (this.stream.subscriberCount === 0 && !this.holding) {
        this.channel?.close();
        this.channel = undefined;
      }
    };
  }

  private ensureChannel(): void {
    if (this.channel) return;
    this.channel = this.openChannel();
    this.channel.onmessage = (event) => {
      const message = event.data as Partial<AppLinkMessage> | null;
      if (message?.type !== "app-link" || typeof message.link !== "string" || message.link === "") return;
      if (this.stream.subscriberCount === 0) {
        if (this.holding) this.held = message.link;
        return;
      }
      this.stream.emit(message.link);
    };
  }
}

/** Hands a link to the running app (from another tab of the same origin). */
export function postAppLink(
  link: string,
  channel: Pick<BroadcastChannel, "postMessage"> = new BroadcastChannel(APP_LINK_CHANNEL),
) {
  const message: AppLinkMessage = { type: "app-link", link };
  channel.postMessage(message);
}
