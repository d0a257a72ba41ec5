import { AppTheme, type Brightness } from "../core/skin/app-theme";
import { cssColor } from "../core/skin/css-color";

const BRAND_COLOR = 0xff3a7a1c;
const SEED = BRAND_COLOR;

/** Scrollbar thumb of each theme; the same whether dragged, hovered or at rest. */
const SCROLLBAR_THUMB: Record<Brightness, number> = { light: 0xff95c11f, dark: 0xff00313c };

/**
 * The CSS custom properties of one theme. Light and dark come from the same recipe; the app
 * fixes the mode to light.
 */
export function themeVariables(brightness: Brightness): Record<string, string> {
  const palette = AppTheme.of(brightness);
  return {
    "--seed": cssColor(SEED),
    "--brand": cssColor(BRAND_COLOR),
    "--app-bar-background": "#ffffff",
    "--secondary": cssColor(palette.secondary),
    "--tertiary": cssColor(palette.tertiary),
    "--secondary-text": cssColor(palette.secondaryText),
    "--primary-background": cssColor(palette.primaryBackground),
    "--secondary-background": cssColor(palette.secondaryBackground),
    "--scrollbar-thumb": cssColor(SCROLLBAR_THUMB[brightness]),
    "--on-surface": brightness === "dark" ? "#e6e6e6" : "#1b1c18",
  };
}

export const THEME_MODE: Brightness = "light";
