/**
 * A secret as log texts may show it: "****" and its last four characters ("****abcd"). Absent is
 * "null"; a text of four characters or fewer shows nothing of itself.
 */
export function maskToken(token: string | undefined | null): string {
  if (token === undefined || token === null) return "null";
  return token.length > 4 ? `****${token.slice(-4)}` : "****";
}
