import { Logs } from "../logging/logs";
import { port } from "../platform/registry";

const TAG = "ChatService";
const BADGE_SETTLE_MS = 2000;

/** The chat hooks; chat itself is switched off. */
export class ChatService {
  /** No chat message to show while chat is switched off. */
  static async refreshChat(): Promise<string | undefined> {
    void Logs.log("refreshChat() - enabled: false", TAG, { methodName: "refreshChat()", send: false });
    return undefined;
  }

  /** Clears the app-icon badge where the platform has one. */
  static async updateChatOnBackground(): Promise<void> {
    const badge = port("badge");
    if (!(await badge.isSupported())) return;
    await port("permissions").request("notification");
    await badge.remove();
    await new Promise<void>((resolve) => port("clock").setTimeout(resolve, BADGE_SETTLE_MS));
  }
}
