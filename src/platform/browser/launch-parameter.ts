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

/**
 * The launch URL without the named parameters, in its query and its fragment. The app shows it in
 * their place once it has read them, so that reloading the page starts the app afresh instead of
 * handing the same link or message over again.
 */
export function withoutLaunchParameters(launchUrl: string, names: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(launchUrl);
  } catch {
    return launchUrl;
  }
  const hash = new URLSearchParams(url.hash.replace(/^#/, ""));
  const inQuery = names.some((name) => url.searchParams.has(name));
  const inHash = names.some((name) => hash.has(name));
  if (!inQuery && !inHash) return launchUrl;
  // Only the part that held one is rebuilt: rebuilt as parameters, any other part reads differently.
  if (inQuery) for (const name of names) url.searchParams.delete(name);
  if (inHash) {
    for (const name of names) hash.delete(name);
    url.hash = hash.size > 0 ? hash.toString() : "";
  }
  return url.href;
}
