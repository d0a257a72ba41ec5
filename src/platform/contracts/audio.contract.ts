/*
 * Builds the single case for an audio port: it plays the subject's asset, then polls the subject's
 * record until that asset is listed.
 */
import type { AudioPlayer } from "../../core/platform/device";
import { type ContractCase, contractCase, eventually } from "./contract-kit";

/** `played` lists the assets that started playing. */
export interface AudioSubject {
  audio: AudioPlayer;
  asset: string;
  played(): Promise<string[]>;
}

export function audioContract(subject: () => Promise<AudioSubject>): ContractCase[] {
  return [
    contractCase("a bundled sound starts playing", async () => {
      const s = await subject();
      await s.audio.play(s.asset);
      // The start may come later than the end of `play`, hence the polling; other entries in the
      // record do no harm.
      await eventually(async () => (await s.played()).includes(s.asset), "played asset");
    }),
  ];
}
