/*
 * Checks the dialog queue and the snack-bar slot without drawing anything. Dialogs are opened
 * through `Alert`, then answered or dismissed by id on the controller, as the views would do, and
 * the promise from `Alert` shows what the caller receives. Snack bars go straight to their
 * controller, with no timers running.
 */
import { describe, expect, it } from "vitest";
import { Alert } from "../../core/skin/alert";
import { yesNoButtons } from "../../core/skin/dialog-buttons";
import { DialogController } from "./dialog-controller";
import { SnackBarController } from "./snack-bar-controller";

/**
 * Fresh controllers for each test, so no queued dialog or id carries over from another.
 */
const context = () => {
  const dialogs = new DialogController();
  return { dialogs, snackBars: new SnackBarController() };
};

describe("yes/no dialogs", () => {
  it("shows NÃO before SIM by default and answers the tapped button", async () => {
    const ctx = context();
    const answer = Alert.yesNo(ctx, "Sair do app?");
    const open = ctx.dialogs.current;
    expect(open?.kind).toBe("yesNo");
    // For the type checker: `expect` does not narrow the union, and `yesNoButtons` needs the
    // yes/no request.
    if (open?.kind !== "yesNo") return;
    expect(yesNoButtons(open.request).map((b) => b.label)).toEqual(["NÃO", "SIM"]);
    ctx.dialogs.answer(open.id, true);
    expect(await answer).toBe(true);
    // Closing takes the dialog off the queue before its promise resolves, so by now the slot is
    // empty.
    expect(ctx.dialogs.current).toBeUndefined();
  });

  it("draws the true button first when asked to", async () => {
    const ctx = context();
    const answer = Alert.yesNo(ctx, "Nova versão", {
      trueLabel: "Atualizar",
      falseLabel: "Talvez depois...",
      trueFirst: true,
    });
    const open = ctx.dialogs.current;
    if (open?.kind !== "yesNo") throw new Error("no yes/no dialog");
    expect(yesNoButtons(open.request)).toEqual([
      { label: "Atualizar", value: true },
      { label: "Talvez depois...", value: false },
    ]);
    ctx.dialogs.answer(open.id, false);
    expect(await answer).toBe(false);
  });

  it("answers false when closed by a tap outside", async () => {
    const ctx = context();
    const answer = Alert.yesNo(ctx, "Continuar?", { trueLabel: "Continuar", falseLabel: "Cancelar" });
    // The same call the scrim and Escape make; it carries no value, and the controller supplies
    // false.
    ctx.dialogs.dismiss(ctx.dialogs.current!.id);
    expect(await answer).toBe(false);
  });

  it("keeps a second dialog waiting until the first closes, and ignores stale answers", async () => {
    const ctx = context();
    const first = Alert.yesNo(ctx, "Primeira?");
    const info = Alert.info(ctx, "Pronto.", "Aviso");
    const firstId = ctx.dialogs.current!.id;
    ctx.dialogs.answer(firstId, true);
    expect(ctx.dialogs.current?.kind).toBe("info");
    // The info dialog now heads the queue under another id, so this late answer matches nothing.
    // Without the id check it would close a dialog the user has not answered.
    ctx.dialogs.answer(firstId, false);
    expect(await first).toBe(true);
    expect(ctx.dialogs.current?.kind).toBe("info");
    ctx.dialogs.answer(ctx.dialogs.current!.id, true);
    await expect(info).resolves.toBeUndefined();
  });
});

describe("snack bars", () => {
  it("replace the visible one at once, and an old timer does not close the new one", () => {
    const snackBars = new SnackBarController();
    snackBars.show({ text: "Primeira", durationMs: 4000, isFixed: false });
    const firstId = snackBars.current!.id;
    snackBars.show({ text: "Segunda", durationMs: 4000, isFixed: true });
    // Stands in for the first bar's timer firing late: its id no longer matches the bar on screen,
    // so the second stays.
    snackBars.dismiss(firstId);
    expect(snackBars.current).toMatchObject({ text: "Segunda", isFixed: true });
    snackBars.dismiss(snackBars.current!.id);
    expect(snackBars.current).toBeUndefined();
  });
});
