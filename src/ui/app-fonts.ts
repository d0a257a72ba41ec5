/**
 * Fetches every face of the app's fonts now. The browser fetches a face only once some text needs
 * it, and one first needed offline (on most screens the connection notice's button is the only
 * text in its weight) could not be had then: that text fell back to another font.
 */
export function loadAppFonts(fonts: FontFaceSet = document.fonts): void {
  fonts.forEach((face) => {
    if (face.status === "unloaded") face.load().catch(() => undefined);
  });
}
