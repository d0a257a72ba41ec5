/** Lower case, accents and punctuation gone, words joined by "-": "Adubo Orgânico 25 kg" → "adubo-organico-25-kg". */
export function slugOf(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Lower case without accents, for matching what people type against names. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
