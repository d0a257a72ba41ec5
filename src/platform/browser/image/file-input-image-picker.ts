import type { ImagePicker, ImagePickOptions, PickedImage } from "../../../core/platform/device";

/** Where picked images are written and read back by path (the HTTP port's multipart reader). */
export interface ImageFiles {
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
}

export interface ImagePickerDeps {
  document: Document;
  files: ImageFiles;
  /** The folder (an absolute path of `files`) that holds picked and cropped images. */
  folder: string;
  newId?: () => string;
}

const CROP_QUALITY = 0.9;

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  return file.type.startsWith("image/") ? file.type.slice(6).replace(/[^a-z0-9]/g, "") || "img" : "img";
}

async function decode(bytes: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(bytes);
  } catch (error) {
    throw new Error(`Not a readable image: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Picks an image through a file input (the camera where the device offers one) and crops it to
 * a centred square on a canvas. Results are written under `folder` so they can be read by path.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly deps: ImagePickerDeps) {}

  async pick(source: "camera" | "gallery", options: ImagePickOptions = {}): Promise<PickedImage | undefined> {
    const file = await this.choose(source);
    if (!file) return undefined;
    const keep = async () => {
      const path = `${this.deps.folder}/${this.id()}.${extensionOf(file)}`;
      await this.write(path, new Uint8Array(await file.arrayBuffer()));
      return { path, name: file.name };
    };
    const { maxWidth, maxHeight, quality } = options;
    if (maxWidth === undefined && maxHeight === undefined && quality === undefined) return keep();
    const bitmap = await decode(file);
    const scale = Math.min(
      1,
      (maxWidth ?? bitmap.width) / bitmap.width,
      (maxHeight ?? bitmap.height) / bitmap.height,
    );
    // Within the limits and without a quality the original is kept: re-encoding it loses detail.
    if (scale === 1 && quality === undefined) return keep();
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const bytes = await this.encode(
      bitmap,
      [0, 0, bitmap.width, bitmap.height],
      width,
      height,
      (quality ?? 100) / 100,
    );
    const path = `${this.deps.folder}/${this.id()}.jpg`;
    await this.write(path, bytes);
    return { path, name: file.name };
  }

  async crop(image: PickedImage): Promise<PickedImage | undefined> {
    const bitmap = await decode(
      new Blob([(await this.deps.files.readBytes(image.path)) as Uint8Array<ArrayBuffer>]),
    );
    const side = Math.min(bitmap.width, bitmap.height);
    const region: [number, number, number, number] = [
      Math.floor((bitmap.width - side) / 2),
      Math.floor((bitmap.height - side) / 2),
      side,
      side,
    ];
    const path = `${this.deps.folder}/${this.id()}.jpg`;
    await this.write(path, await this.encode(bitmap, region, side, side, CROP_QUALITY));
    return { path, name: image.name };
  }

  // On a fresh profile the folder does not exist yet.
  private async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.deps.files.createDirectory(this.deps.folder);
    await this.deps.files.writeBytes(path, bytes);
  }

  private id(): string {
    return this.deps.newId?.() ?? crypto.randomUUID();
  }

  private choose(source: "camera" | "gallery"): Promise<File | undefined> {
    const { document } = this.deps;
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => resolve(undefined), { once: true });
      input.click();
    }).finally(() => input.remove());
  }

  private async encode(
    bitmap: ImageBitmap,
    [sx, sy, sw, sh]: [number, number, number, number],
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas for the image");
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
