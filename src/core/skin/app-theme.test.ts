/*
 * Checks that each brightness selects its palette class and exact colours, and that `cssColor`
 * turns ARGB numbers into CSS text.
 */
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
    ["light", [0xff95c11f, 0xff6fddc0, 0xff999999, 0xffffffff, 0xfff2f2f2]],
    ["dark", [0xff00313c, 0xff5abba3, 0xff95a1ac, 0xff1d2428, 0xff14181b]],
  ] as const)("holds the whole %s palette", (brightness, colours) => {
    const theme = AppTheme.of(brightness);
    expect([
      theme.secondary,
      theme.tertiary,
      theme.secondaryText,
      theme.primaryBackground,
      theme.secondaryBackground,
    ]).toEqual(colours);
  });

  // The alpha byte decides the form. At 0xff it is dropped and each channel is padded to two hex
  // digits, so 0x0a gives "0a". Otherwise it becomes a fraction: 0x80 is 128, and 128 / 255 rounds
  // to 0.502.
  it.each([
    [0xff0a0b0c, "#0a0b0c"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes ARGB %i as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
