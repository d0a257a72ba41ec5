import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AnimatedGradientText } from "./animated-gradient-text";

/** The colours of the shimmer's first period, in order. */
function shimmerColours(baseColor: number): string[] {
  const html = renderToStaticMarkup(createElement(AnimatedGradientText, { text: "Atualizando", baseColor }));
  const gradient = /linear-gradient\(([^"]*)\)/.exec(html.replace(/&quot;/g, '"'))?.[1] ?? "";
  const colours = gradient.match(/#[0-9a-f]{6}|rgba\([^)]*\)/g) ?? [];
  return colours.slice(0, 5);
}

describe("AnimatedGradientText", () => {
  // The base colour's own alpha does not dim the bands: the online notice's black 54 % would
  // otherwise shimmer between 16 % and 54 %, hardly readable on white.
  it.each([
    ["translucent black", 0x8a000000, "#000000"],
    ["opaque red", 0xfff44336, "#f44336"],
  ])("runs a %s base through opacities of 30, 60, 100, 60 and 30 per cent", (_, base, opaque) => {
    const rgb = opaque === "#000000" ? "0, 0, 0" : "244, 67, 54";
    expect(shimmerColours(base)).toEqual([
      `rgba(${rgb}, 0.302)`,
      `rgba(${rgb}, 0.6)`,
      opaque,
      `rgba(${rgb}, 0.6)`,
      `rgba(${rgb}, 0.302)`,
    ]);
  });
});
