import { describe, expect, it } from "vitest";
import { AppTheme, DarkModeTheme, LightModeTheme } from "./app-theme";
import { cssColor } from "./css-color";

describe("AppTheme", () => {
  it.each([
    ["light", LightModeTheme, "#95c11f", "#ffffff"],
    ["dark", DarkModeTheme, "#00313c", "#1d2428"],
  ] as const)("gives the %s palette for a %s ambient theme", (brightness, variant, secondary, background) => {
    const theme = AppTheme.of(brightness);
    expect(theme).toBeInstanceOf(variant);
    expect(cssColor(theme.secondary)).toBe(secondary);
    expect(cssColor(theme.primaryBackground)).toBe(background);
  });

  it.each([
    [0xff0a0b0c, "#0a0b0c"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes ARGB %i as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
