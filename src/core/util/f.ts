/** Small shared predicates. */
export const F = {
  /** True exactly when the text is present and not empty. */
  isNotEmpty(text: string | null | undefined): text is string {
    return text != null && text.length !== 0;
  },
};
