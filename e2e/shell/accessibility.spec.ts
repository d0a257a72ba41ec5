import { expect, test } from "@playwright/test";
import { resetDemo } from "../services/demo-control";
import { openShell, shellUnderTest } from "./shell-fixture";

const { gateway } = shellUnderTest();
test.beforeEach(() => resetDemo(gateway));

test.describe("messages a screen reader hears", () => {
  // A live region that comes into the page already holding its text is not reliably read out:
  // the region must be there, empty, before the message is put into it.
  test("snack bars land in one status region that waits on the page before the first of them", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    const region = page.getByRole("status");
    await expect(region).toHaveCount(1);
    await expect(region).toHaveText("");
    const waiting = await region.elementHandle();
    await context.setOffline(true);
    const retry = page.getByRole("button", { name: "Tentar Novamente" });
    await retry.click();
    await expect(region).toHaveText("O dispositivo continua OFFLINE...");
    // The second message replaces the first in the same region.
    await retry.click();
    await expect(region).toHaveText("O dispositivo continua OFFLINE...");
    expect(await region.evaluate((element, before) => element === before, waiting)).toBe(true);
    await context.setOffline(false);
  });
});
