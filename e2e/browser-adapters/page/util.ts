let serial = 0;
/** A name no earlier case used, so that every case starts on empty browser storage. */
export const unique = (prefix: string) => `${prefix}-${Date.now()}-${++serial}`;

export function base64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}
