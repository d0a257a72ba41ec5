/*
 * Describes how an ImagePicker has to behave when a user picks, cancels or crops. Since no person
 * is present, a case first settles the user's answer with `offer`, then calls the picker, and
 * finally loads the result through `read` to look at its bytes.
 */
import type { ImagePicker } from "../../core/platform/device";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** An image file the user chooses, or "cancel". */
export type UserChoice = { name: string; bytes: Uint8Array; mimeType: string } | "cancel";

/** `offer` decides what the user does at the next pick; `read` reads a result by its path. */
export interface ImagePickerSubject {
  picker: ImagePicker;
  /**
   * Has to finish before `pick` is called, because the answer must be in place when the picker
   * asks for it.
   */
  offer(choice: UserChoice): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** A small valid image. */
  image: { name: string; bytes: Uint8Array; mimeType: string };
}

export function imagePickerContract(subject: () => Promise<ImagePickerSubject>): ContractCase[] {
  return [
    contractCase("a picked image keeps its name and its bytes are readable by path", async () => {
      const s = await subject();
      await s.offer(s.image);
      const picked = await s.picker.pick("gallery");
      check.equal(picked?.name, s.image.name, "name");
      // Compares the exact bytes, so even a lossless re-encoding fails.
      check.equal(await s.read(picked?.path ?? ""), s.image.bytes, "bytes unchanged without limits");
    }),
    contractCase("an image within the limits, without a quality, is kept as it is", async () => {
      const s = await subject();
      await s.offer(s.image);
      // The subject's image must measure at most 4096 on either side, or this case would ask for a
      // resize.
      const picked = await s.picker.pick("gallery", { maxWidth: 4096, maxHeight: 4096 });
      check.equal(await s.read(picked?.path ?? ""), s.image.bytes, "bytes unchanged within the limits");
    }),
    contractCase("cancelling the choice picks nothing", async () => {
      const s = await subject();
      await s.offer("cancel");
      // Cancelling is an ordinary outcome: the promise resolves to `undefined` and does not
      // reject.
      check.equal(await s.picker.pick("camera"), undefined, "picked");
    }),
    contractCase("a cropped image is readable by path", async () => {
      const s = await subject();
      await s.offer(s.image);
      const picked = await s.picker.pick("gallery");
      const cropped = picked && (await s.picker.crop(picked));
      // Only asks for a non-empty file, since the bytes depend on how the crop is made. A missing
      // pick or crop also fails here.
      check.ok(cropped && (await s.read(cropped.path)).length > 0, "cropped bytes");
    }),
  ];
}
