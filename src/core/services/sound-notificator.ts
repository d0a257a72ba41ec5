import type { AudioPlayer } from "../platform/device";
import { port } from "../platform/registry";
import { Session } from "../session/session";

/** Holds whether chat and notification sounds are muted; the setting survives a restart. */
export class SoundNotificator {
  private static _instance: SoundNotificator | undefined;

  static get instance(): SoundNotificator {
    SoundNotificator._instance ??= new SoundNotificator();
    return SoundNotificator._instance;
  }

  static resetForTests(): void {
    SoundNotificator._instance = undefined;
  }

  private _mute = false;

  // Nothing is played through it while chat is switched off.
  get audioPlayer(): AudioPlayer {
    return port("audio");
  }

  get mute(): boolean {
    return this._mute;
  }

  /** Also stores the setting in `Session.muttedChat`. */
  set mute(value: boolean) {
    this._mute = value;
    Session.muttedChat = value;
  }

  async init(): Promise<void> {
    this._mute = Session.muttedChat ?? false;
  }
}
