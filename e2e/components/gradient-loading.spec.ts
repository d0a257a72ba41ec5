import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { servedPage } from "../support/serve-page";

const served = servedPage(join(import.meta.dirname, "loading-page"));

type Rgb = [number, number, number];
const BACKDROP: Rgb = [0, 128, 255];
// Stop, colour, opacity of the sweep, from its start point to its end point.
const STOPS: Array<[number, number, number]> = [
  [0, 117, 0.6],
  [0.3, 189, 0.4],
  [0.5, 255, 0.3],
  [0.7, 189, 0.4],
  [1, 117, 0.6],
];
const over = (grey: number, alpha: number): Rgb => BACKDROP.map((b) => grey * alpha + b * (1 - alpha)) as Rgb;

/**
 * The expected pixel at (fx, fy), fractions of the area, t ms into the cycle. Along the diagonal,
 * in units of half the area, a point sits at s in -1..1 and the gradient's start at -4 + 6t/4000
 * with its end 3.5 further; beyond its ends it keeps the end colours.
 */
function expected(fx: number, fy: number, t: number, w: number, h: number): Rgb {
  const s = ((2 * fx - 1) * w * w + (2 * fy - 1) * h * h) / (w * w + h * h);
  const start = -4 + (6 * t) / 4000;
  const u = Math.min(1, Math.max(0, (s - start) / 3.5));
  const above = STOPS.findIndex(([stop]) => stop >= u);
  const i = Math.max(1, above);
  const [a, ga, aa] = STOPS[i - 1]!;
  const [b, gb, ab] = STOPS[i]!;
  const k = (u - a) / (b - a);
  const from = over(ga, aa);
  const to = over(gb, ab);
  return from.map((c, n) => c + (to[n]! - c) * k) as Rgb;
}

/** The colours the screen shows at the given points of the area. */
async function pixelsAt(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  points: Array<[number, number]>,
): Promise<Rgb[]> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(
    async ([base64, at]) => {
      const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      return at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)) as Rgb);
    },
    [png.toString("base64"), points] as const,
  );
}

const FRACTIONS = [0.01, 0.25, 0.5, 0.75, 0.99];

test("the sweep tints the whole area at every moment of its cycle, along the area's diagonal", async ({
  page,
}) => {
  await page.goto(`${served.origin}/`);
  await expect(page).toHaveTitle("ready");
  const area = page.getByTestId("gradient-loading");
  const box = (await area.boundingBox())!;
  expect([box.width, box.height]).toEqual([300, 500]);
  // Let the measured diagonal reach the style before pausing.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  for (const t of [0, 1000, 1500, 2000, 3000, 3400, 3700, 3999]) {
    await page.evaluate((time) => {
      const animation = document.querySelector(".gradient-loading-sweep")!.getAnimations()[0]!;
      animation.pause();
      animation.currentTime = time;
    }, t);
    const sweep = (await page.locator(".gradient-loading-sweep").boundingBox())!;
    expect.soft(sweep.x, `left at ${t} ms`).toBeLessThanOrEqual(box.x);
    expect.soft(sweep.y, `top at ${t} ms`).toBeLessThanOrEqual(box.y);
    expect.soft(sweep.x + sweep.width, `right at ${t} ms`).toBeGreaterThanOrEqual(box.x + box.width);
    expect.soft(sweep.y + sweep.height, `bottom at ${t} ms`).toBeGreaterThanOrEqual(box.y + box.height);

    const points = FRACTIONS.flatMap((fx) =>
      FRACTIONS.filter((fy) => fx !== 0.5 || fy !== 0.5) // the spinner sits in the centre
        .map((fy): [number, number] => [Math.floor(fx * box.width), Math.floor(fy * box.height)]),
    );
    const seen = await pixelsAt(page, box, points);
    points.forEach(([x, y], i) => {
      const want = expected((x + 0.5) / box.width, (y + 0.5) / box.height, t, box.width, box.height);
      const off = Math.max(...seen[i]!.map((c, n) => Math.abs(c - want[n]!)));
      expect
        .soft(off, `pixel (${x}, ${y}) at ${t} ms: saw ${seen[i]}, expected ${want.map(Math.round)}`)
        .toBeLessThanOrEqual(4);
    });
  }
});
