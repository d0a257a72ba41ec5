/** A text that cannot be read as a URL. */
export class UrlFormatError extends Error {
  override readonly name = "UrlFormatError";

  constructor(readonly text: string) {
    super(`Invalid URL: ${text}`);
  }
}
