import type { StateApp } from "../../core/state/state-app";
import { BannerTextCarousel } from "../banner/banner-text-carousel";
import { CustomAppBar } from "./custom-app-bar";

const BRAND = "var(--brand)";

/** The app bar for the current flags: the full bar (maybe under the banner), an empty spacing bar, or none. */
export function DynamicAppBar({ state, onBack }: { state: StateApp; onBack: () => void }) {
  if (state.showAppBar) {
    return (
      <div className="app-bar-area" data-variant="full">
        {state.showAppBarBanner && <BannerTextCarousel />}
        <CustomAppBar color={BRAND} onBack={onBack} />
      </div>
    );
  }
  if (state.showAppBarSpacing) {
    // Reserves no height: only the status-bar strip above the page is coloured.
    return <div className="app-bar-area app-bar-spacing" data-variant="spacing" />;
  }
  return null;
}
