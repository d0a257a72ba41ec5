/*
 * Resolves a sound's path to a full address and starts it, naming the asset in any failure.
 */
import type { AudioPlayer } from "../../core/platform/device";

export type AudioFactory = (src: string) => Pick<HTMLAudioElement, "play">;

/** Plays bundled sound assets ("assets/sounds/x.mp3", relative to `assetsBase`). */
export class HtmlAudioPlayer implements AudioPlayer {
  constructor(
    private readonly assetsBase: string,
    private readonly createAudio: AudioFactory = (src) => new Audio(src),
  ) {}

  async play(asset: string): Promise<void> {
    // Leading slashes are dropped because a rooted path would replace the base's own path:
    // "/a.mp3" against a base ending in "/app/" must give "/app/a.mp3".
    const src = new URL(asset.replace(/^\/+/, ""), this.assetsBase).href;
    try {
      await this.createAudio(src).play();
    } catch (error) {
      throw new Error(`Could not play ${asset}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
