/*
 * Checks that the button sinks while held and acts once on release, for mouse, touch and keyboard.
 * The tests open the page through `openButton`, which measures the button at rest, then send input
 * and read the `data-pressed` attribute and the length of the page's `presses` array. Touches go
 * through the Chrome DevTools Protocol, where start, move and end are sent separately.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { servedPage } from "../support/serve-page";

const served = servedPage(join(import.meta.dirname, "page"));

const presses = (page: Page) =>
  page.evaluate(() => (window as unknown as { presses: number[] }).presses.length);

async function openButton(page: Page) {
  await page.goto(`${served.origin}/`);
  await expect(page).toHaveTitle("ready");
  const button = page.getByRole("button", { name: "Enviar" });
  // Measured before any press, so the points stay fixed while the button sinks. With y 100 and
  // height 40, `centre.y` is 120 and `below` is 200.
  const box = (await button.boundingBox())!;
  return {
    button,
    box,
    centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    below: box.y + box.height + 60,
  };
}

test("a mouse press sinks the button and acts on release; one released outside does not act", async ({
  page,
}) => {
  const { button, centre, below } = await openButton(page);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await expect(button).toHaveAttribute("data-pressed", "true");
  await page.mouse.up();
  await expect(button).toHaveAttribute("data-pressed", "false");
  expect(await presses(page)).toBe(1);

  // The pointer still rests on the centre. Leaving the button clears the pressed state before the
  // release, and the count stays 1.
  await page.mouse.down();
  await page.mouse.move(centre.x, below, { steps: 4 });
  await expect(button).toHaveAttribute("data-pressed", "false");
  await page.mouse.up();
  expect(await presses(page)).toBe(1);
});

test("a finger dragged off the button releases it without acting; a tap acts", async ({ page }) => {
  const { button, centre, below } = await openButton(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number }>) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });

  await touch("touchStart", [centre]);
  await expect(button).toHaveAttribute("data-pressed", "true");
  // Moves in quarters: with 80 px between the centre and `below`, the finger goes down 20 px a
  // step.
  for (const step of [1, 2, 3, 4])
    await touch("touchMove", [{ x: centre.x, y: centre.y + (below - centre.y) * (step / 4) }]);
  await touch("touchEnd", []);
  await expect(button).toHaveAttribute("data-pressed", "false");
  expect(await presses(page)).toBe(0);

  await touch("touchStart", [centre]);
  await touch("touchEnd", []);
  await expect.poll(() => presses(page)).toBe(1);
});

const touchInput = (page: Page) => {
  // The session is started once and its promise awaited in each call, so start and end share it.
  const cdp = page.context().newCDPSession(page);
  return async (type: "touchStart" | "touchEnd", points: Array<{ x: number; y: number }>) =>
    (await cdp).send("Input.dispatchTouchEvent", { type, touchPoints: points });
};

// The button sinks 4 px while held: a press begun in its top 4 px is still a press on it.
type Box = { y: number; height: number };
// For y 100 and height 40 the points are 101, 120 and 139; sunk by 4 px the box spans 104 to 144,
// leaving 101 outside.
for (const pointer of ["mouse", "finger"] as const) {
  for (const [where, y] of [
    ["top edge", (b: Box) => b.y + 1],
    ["middle", (b: Box) => b.y + b.height / 2],
    ["bottom edge", (b: Box) => b.y + b.height - 1],
  ] as const) {
    test(`a ${pointer} held still at the ${where} sinks the button and acts once on release`, async ({
      page,
    }) => {
      const { button, box } = await openButton(page);
      const point = { x: box.x + box.width / 2, y: y(box) };
      const text = page.getByText("Enviar");
      const restTop = (await text.boundingBox())!.y;
      const touch = touchInput(page);
      if (pointer === "mouse") {
        await page.mouse.move(point.x, point.y);
        await page.mouse.down();
      } else {
        await touch("touchStart", [point]);
      }
      await expect(button).toHaveAttribute("data-pressed", "true");
      // Precision 1 accepts a difference below 0.05 px, and polling allows for a sink that takes
      // time.
      await expect.poll(async () => (await text.boundingBox())!.y - restTop).toBeCloseTo(4, 1);
      // Held a moment past the sinking, as a deliberate press is.
      await page.waitForTimeout(150);
      await expect(button).toHaveAttribute("data-pressed", "true");
      if (pointer === "mouse") await page.mouse.up();
      else await touch("touchEnd", []);
      await expect(button).toHaveAttribute("data-pressed", "false");
      await expect.poll(() => presses(page)).toBe(1);
      // The poll passes at the first press seen; waiting and reading again catches a late second
      // one.
      await page.waitForTimeout(100);
      expect(await presses(page)).toBe(1);
    });
  }
}

test("the keyboard presses it once", async ({ page }) => {
  const { button } = await openButton(page);
  // Focusing without a click keeps pointer presses out of the count.
  await button.focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => presses(page)).toBe(1);
});
