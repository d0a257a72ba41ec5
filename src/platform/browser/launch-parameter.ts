/** A parameter of the app's launch URL, from its query ("?name=") or else its fragment ("#name="). */
export function launchParameter(launchUrl: string, name: string): string | undefined {
  let url: URL;
  try {
    url = new URL(launchUrl);
  } catch {
    return undefined;
  }
  const fromQuery = url.searchParams.get(name);
  if (fromQuery) return fromQuery;
  const fromHash = new URLSearchParams(url.hash.replace(/^#/, "")).get(name);
  return fromHash || undefined;
}
