/*
 * Drives `Alert` through small hand-written hosts and checks what reaches the host, what is logged
 * and what the caller gets back. `Alert.message` finds its host through the shared
 * `StateApp.mainNavigatorKey` and obeys the static readiness flag, so both are set up before each
 * test. The dialog methods take their context as an argument and need neither. Tests that inspect
 * logs call `captureLogs` before the action.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { StateApp } from "../state/state-app";
import type { DialogHost, MainNavigatorContext, SnackBarHost, SnackBarRequest } from "../ui-handles/hosts";
import { Alert } from "./alert";
import { yesNoButtons } from "./dialog-buttons";

/**
 * Hides and requests go into one array, so a test can assert their order as well as their content.
 */
function recordingSnackBars() {
  const calls: Array<"hide" | SnackBarRequest> = [];
  const host: SnackBarHost = {
    hideCurrent: () => calls.push("hide"),
    show: (request) => calls.push(request),
  };
  return { host, calls };
}

/**
 * Both dialogs reject, but `Alert` catches the rejection: an unexpected dialog shows up as a
 * logged error and, for `yesNo`, the answer false, not as a thrown error. The failing-dialog case
 * below uses this on purpose.
 */
const noDialogs: DialogHost = {
  yesNo: () => Promise.reject(new Error("unexpected dialog")),
  info: () => Promise.reject(new Error("unexpected dialog")),
};

function context(snackBars: SnackBarHost | undefined, dialogs: DialogHost = noDialogs): MainNavigatorContext {
  return { snackBars, dialogs };
}

// Readiness starts true so that tests get past the first guard of `Alert.message`; only the table
// of ignored messages turns it off.
beforeEach(() => {
  StateApp.resetForTests();
  NavigationDecisionController.isReadyToNavigate = true;
});

afterEach(() => {
  NavigationDecisionController.isReadyToNavigate = false;
});

describe("Alert.message", () => {
  // Each row trips one guard, in the order `Alert.message` checks them: readiness, context, host.
  // The first row supplies a context and a host, so only the flag can explain the silence.
  it.each([
    [
      "the app is not ready to navigate",
      false,
      true,
      true,
      "ScaffoldMessenger ignored since app is not ready to navigate. User Message: Oi",
    ],
    [
      "there is no context",
      true,
      false,
      true,
      "Error: No current context available to show SnackBar - User Message: Oi.",
    ],
    [
      "the context has no snack-bar host",
      true,
      true,
      false,
      "No active ScaffoldMessenger available to show SnackBar",
    ],
  ])("shows nothing when %s", (_, ready, withContext, withHost, logged) => {
    const logs = captureLogs();
    const snackBars = recordingSnackBars();
    NavigationDecisionController.isReadyToNavigate = ready;
    // Without this call the test relies on `StateApp.resetForTests()` having left no current
    // context.
    if (withContext) StateApp.mainNavigatorKey.attach(context(withHost ? snackBars.host : undefined));

    Alert.message("Oi");

    expect(snackBars.calls).toEqual([]);
    // Comparing the whole list also proves that the closing "User Message" entry is not written
    // after an early return.
    expect(logs.lines).toEqual([{ message: logged, tag: "Alert", methodName: "message()", send: undefined }]);
  });

  it("replaces the visible snack bar, floating for 4 s unless told otherwise", () => {
    const logs = captureLogs();
    const snackBars = recordingSnackBars();
    StateApp.mainNavigatorKey.attach(context(snackBars.host));

    Alert.message("Primeira");
    Alert.message("Conexão lenta", { duration: 2000, isFixed: true });

    // `hideCurrent` runs before each `show`, even for the first message, when nothing is visible
    // yet. The first request takes the defaults, 4000 and false; the second overrides both.
    expect(snackBars.calls).toEqual([
      "hide",
      { text: "Primeira", durationMs: 4000, isFixed: false },
      "hide",
      { text: "Conexão lenta", durationMs: 2000, isFixed: true },
    ]);
    expect(logs.messages()).toEqual(["User Message: Primeira", "User Message: Conexão lenta"]);
  });

  it("logs a failing host instead of throwing", () => {
    const logs = captureLogs();
    StateApp.mainNavigatorKey.attach(
      context({
        // Hiding succeeds here, so the error comes from `show`, before the success entry is
        // logged.
        hideCurrent: () => {},
        show: () => {
          throw new Error("host gone");
        },
      }),
    );

    expect(() => Alert.message("Oi")).not.toThrow();
    // The message is followed by a line break and the error's stack, which must mention "alert";
    // the `s` flag lets `.` cross the stack's line breaks.
    expect(logs.messages()).toEqual([
      expect.stringMatching(/^Error showing SnackBar: Error: host gone\n.*alert/s),
    ]);
  });
});

describe("Alert dialogs", () => {
  function answering(answer: boolean | undefined) {
    const asked: Parameters<DialogHost["yesNo"]>[0][] = [];
    const dialogs: DialogHost = {
      ...noDialogs,
      // A dialog closed by a tap outside resolves with nothing in the UI.
      yesNo: (request) => {
        asked.push(request);
        // The cast lets undefined through the boolean type. `Alert.yesNo` compares the answer with
        // `=== true`, so undefined becomes false.
        return Promise.resolve(answer as boolean);
      },
    };
    return { dialogs, asked };
  }

  it("asks with the false button first, labelled NÃO and SIM by default", async () => {
    const { dialogs, asked } = answering(true);

    await expect(Alert.yesNo(context(undefined, dialogs), "Sair?")).resolves.toBe(true);

    expect(asked).toEqual([{ title: undefined, body: "Sair?", trueLabel: "SIM", falseLabel: "NÃO" }]);
    // The recorded request is fed to `yesNoButtons`, which ties the drawn order to what
    // `Alert.yesNo` really sends: without `trueFirst`, the false button leads.
    expect(yesNoButtons(asked[0]!)).toEqual([
      { label: "NÃO", value: false },
      { label: "SIM", value: true },
    ]);
  });

  it("passes the title and labels given", async () => {
    const { dialogs, asked } = answering(false);
    const options = { title: "Promoção", trueLabel: "VISUALIZAR", falseLabel: "FECHAR" };

    await expect(Alert.yesNo(context(undefined, dialogs), "Ver oferta?", options)).resolves.toBe(false);

    expect(asked).toEqual([{ body: "Ver oferta?", ...options }]);
  });

  it("answers false when the dialog is closed outside its buttons", async () => {
    await expect(Alert.yesNo(context(undefined, answering(undefined).dialogs), "Sair?")).resolves.toBe(false);
  });

  // The second row uses `noDialogs` by default, so its `yesNo` rejects and the error text lands in
  // the log entry.
  it.each([
    ["without a context", undefined, "(ERROR) No current context available to show Dialog - Message: Sair?"],
    ["when the dialog fails", context(undefined), "(ERROR) Showing Dialog: Error: unexpected dialog"],
  ])("answers false and logs %s", async (_, target, logged) => {
    const logs = captureLogs();
    await expect(Alert.yesNo(target, "Sair?")).resolves.toBe(false);
    expect(logs.lines).toEqual([{ message: logged, tag: "Alert", methodName: "yesNo()", send: undefined }]);
  });

  it("info completes only when its dialog is closed", async () => {
    let close = () => {};
    const shown: unknown[] = [];
    const dialogs: DialogHost = {
      ...noDialogs,
      info: (request) => {
        shown.push(request);
        return new Promise<void>((resolve) => {
          // Hands the promise's resolver to the test, which then decides when the dialog counts as
          // closed.
          close = resolve;
        });
      },
    };
    let done = false;
    const pending = Alert.info(context(undefined, dialogs), "Pedido enviado", "Sucesso").then(() => {
      done = true;
    });

    await Promise.resolve();
    // `Alert.info` calls the host synchronously, before its first suspension, so the request is
    // already recorded here.
    expect(shown).toEqual([{ title: "Sucesso", body: "Pedido enviado" }]);
    expect(done).toBe(false);
    close();
    await pending;
    expect(done).toBe(true);
  });

  it("info without a context logs and completes", async () => {
    const logs = captureLogs();
    await Alert.info(undefined, "Pedido enviado", "Sucesso");
    expect(logs.matching("(ERROR) No current context available to show Dialog")).toHaveLength(1);
  });
});
