/** Where the banner's web view lives; the composition root installs it, the banner row lends it a place. */
export interface BannerFrameHost {
  /** Shows the banner's web view in `slot`; the returned function takes it back out. */
  adoptBanner(slot: HTMLElement): () => void;
}

let installed: BannerFrameHost | undefined;

export function installBannerFrameHost(host: BannerFrameHost | undefined): void {
  installed = host;
}

export function bannerFrameHost(): BannerFrameHost | undefined {
  return installed;
}
