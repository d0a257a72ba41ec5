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

  constructor(
    private readonly launchUrl: string,
    private readonly openChannel: () => ChannelLike = () => new BroadcastChannel(APP_LINK_CHANNEL),
  ) {}

  async initialLink(): Promise<string | undefined> {
    return launchParameter(this.launchUrl, APP_LINK_PARAMETER);
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    if (!this.channel) {
      this.channel = this.openChannel();
      this.channel.onmessage = (event) => {
        const message = event.data as Partial<AppLinkMessage> | null;
        if (message?.type === "app-link" && typeof message.link === "string" && message.link !== "")
          this.stream.emit(message.link);
      };
    }
    const unsubscribe = this.stream.listen(listener);
    return () => {
      unsubscribe();
      if (this.stream.subscriberCount === 0) {
        this.channel?.close();
        this.channel = undefined;
      }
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
