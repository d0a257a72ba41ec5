/*
 * Shows the logo above the app version, with a spinner in the logo's place while a remote image
 * loads.
 */
import { useState } from "react";
import { assetUrl } from "../app-assets";
import { useStateApp } from "../state-providers";
import { Spinner } from "./spinner";

/** The header logo (38 high) with the app version under it. */
export function CustomLogoBar({ image }: { image: string }) {
  const state = useStateApp();
  const remote = /^https?:\/\//.test(image);
  // A bundled logo counts as loaded from the start. A remote one is rendered but hidden, since the
  // load event that reveals it needs the element.
  const [loaded, setLoaded] = useState(!remote);
  return (
    <span className="logo-bar">
      {remote && !loaded && <Spinner size={24} color="var(--brand)" />}
      <img
        className="logo-bar-image"
        src={assetUrl(image)}
        alt="Compre Ovra"
        height={38}
        style={loaded ? undefined : { display: "none" }}
        onLoad={() => setLoaded(true)}
      />
      <span className="logo-bar-version">{state.appVersion}</span>
    </span>
  );
}
