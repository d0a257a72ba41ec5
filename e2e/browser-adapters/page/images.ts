/** A PNG of the given size, filled with one colour (left half) and blue (right half). */
export async function pngOf(width: number, height: number, left: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = left;
  context.fillRect(0, 0, Math.ceil(width / 2), height);
  context.fillStyle = "#0000ff";
  context.fillRect(Math.ceil(width / 2), 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** Width, height and the colour at a point of an encoded image. */
export async function inspect(bytes: Uint8Array, x: number, y: number) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const [r, g, b] = context.getImageData(x, y, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, rgb: [r, g, b] as number[] };
}
