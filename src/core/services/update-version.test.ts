/*
 * Drives the update prompt from a prepared store version status to the question shown and the
 * action that follows. Each test sets the installed and store versions, runs
 * `UpdateVersion.init()`, and reads the questions recorded by the fake main navigator, the
 * launched links or the log lines. The setup completes the navigator's init signal in advance, so
 * `init()` can run through; the last test puts back a pending signal to show that the prompt
 * waits.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { startNavigation } from "../../platform/testing/navigation-harness";
import type { FakeUrlLauncher } from "../../platform/testing/recording-ports";
import { NavigationController } from "../navigation/navigation-controller";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { StateApp } from "../state/state-app";
import type { MainNavigatorContext } from "../ui-handles/hosts";
import { UiHandle } from "../ui-handles/ui-handle";
import { CompletionSignal } from "../util/completion-signal";
import { UpdateVersion } from "./update-version";

const LINK = "https://loja-de-apps.example/compre-ovra";
let env: Awaited<ReturnType<typeof startNavigation>>;

/**
 * `canUpdate` is true in every case, so the rows that expect no prompt show that the versions
 * themselves are compared.
 */
function storeOffers(localVersion: string, storeVersion: string) {
  Session.storeVersionStatus = { localVersion, storeVersion, appStoreLink: LINK, canUpdate: true };
}

/**
 * Looks the port up at each use, so it finds the launcher installed for the current test.
 */
const launcher = () => port("urlLauncher") as FakeUrlLauncher;

beforeEach(async () => {
  env = await startNavigation();
  // The prompt appears once per start; without this reset, the first test to ask would silence the
  // later ones.
  UpdateVersion.resetForTests();
  NavigationController.instance._initCompleter.complete(true);
});

describe("the update prompt", () => {
  // The first two rows need a numeric comparison by part: 10 is above 9, although as text "1.2.10"
  // sorts before "1.2.9". Equal versions and a store version that is not a number give no prompt.
  it.each([
    ["1.2.9", "1.2.10", true],
    ["1.2.10", "1.2.9", false],
    ["1.2.10", "1.2.10", false],
    ["1.2.10", "versão nova", false],
  ])("installed %s, store %s: prompt %s", async (installed, store, prompted) => {
    storeOffers(installed, store);
    await UpdateVersion.init();
    expect(env.mainNavigator.questions).toHaveLength(prompted ? 1 : 0);
  });

  it("asks with its title, message and buttons, Atualizar first", async () => {
    storeOffers("1.2.10", "1.3.0");
    const logs = captureLogs();
    await UpdateVersion.init();

    const message = "Você pode atualizar esse aplicativo da versão 1.2.10 para 1.3.0";
    expect(env.mainNavigator.questions).toEqual([
      {
        title: "Atualização Disponível",
        body: message,
        trueLabel: "Atualizar",
        falseLabel: "Talvez depois...",
        trueFirst: true,
      },
    ]);
    // Only the first two lines are compared, since the answer to the question adds its own line
    // afterwards.
    expect(logs.lines.filter((line) => line.tag === "UpdateVersion").slice(0, 2)).toEqual([
      {
        message: "STARTED - Update Version Modal",
        tag: "UpdateVersion",
        methodName: "init()",
        send: undefined,
      },
      {
        message: `UPDATE REQUIRED - User Message: [${message}]`,
        tag: "UpdateVersion",
        methodName: "init()",
        send: undefined,
      },
    ]);
  });

  it("opens the store link on Atualizar", async () => {
    storeOffers("1.0.0", "1.1.0");
    env.mainNavigator.answer = true;
    const logs = captureLogs();
    await UpdateVersion.init();
    // The wait allows for a launch that is still pending when `init()` resolves.
    await vi.waitFor(() => expect(launcher().launched).toEqual([{ url: LINK, mode: "platformDefault" }]));
    expect(logs.matching("UPDATE DISMISSED BY USER")).toHaveLength(0);
  });

  it("closes on Talvez depois... with the dismissal line, and asks only once per start", async () => {
    storeOffers("1.0.0", "1.1.0");
    const logs = captureLogs();
    await UpdateVersion.init();
    // No answer is set, so the fake's default counts as a dismissal. The repeated call must
    // neither ask again nor log a second dismissal.
    await UpdateVersion.init();

    expect(env.mainNavigator.questions).toHaveLength(1);
    expect(launcher().launched).toEqual([]);
    expect(
      logs.matching(
        "UPDATE DISMISSED BY USER - User Message: [Você pode atualizar esse aplicativo da versão 1.0.0 para 1.1.0]",
      ),
    ).toHaveLength(1);
  });

  it("only logs a store link that cannot be opened", async () => {
    storeOffers("1.0.0", "1.1.0");
    env.mainNavigator.answer = true;
    // False reports a link that could not be opened; the expected outcome is one error line and no
    // exception out of `init()`.
    launcher().launch = async () => false;
    const logs = captureLogs();
    await UpdateVersion.init();
    await vi.waitFor(() => expect(logs.matching("(ERROR) Could not launch appStoreLink")).toHaveLength(1));
  });

  it("skips the prompt without a context", async () => {
    storeOffers("1.0.0", "1.1.0");
    // A fresh handle has no navigator context attached, so there is nowhere to show the question.
    StateApp.mainNavigatorKey = new UiHandle<MainNavigatorContext>("mainNavigatorKey");
    const logs = captureLogs();
    await UpdateVersion.init();
    expect(logs.matching("UPDATE MODAL FAILED - context is not initialized!")).toHaveLength(1);
    expect(env.mainNavigator.questions).toHaveLength(0);
  });

  it("skips it when the store version could not be looked up", async () => {
    Session.storeVersionStatus = undefined;
    await UpdateVersion.init();
    expect(env.mainNavigator.questions).toHaveLength(0);
  });

  // Each row's function puts a pending signal in place and returns the function that completes it.
  // It has to run before `init()`, which would otherwise find the signal already completed.
  it.each<[string, () => () => void]>([
    [
      "the navigator page",
      () => {
        // The reset discards the instance completed in the setup; the next access creates one
        // whose signal is still open.
        NavigationController.resetForTests();
        return () => NavigationController.instance._initCompleter.complete(true);
      },
    ],
    [
      "the full session",
      () => {
        Session._initFullCompleter = new CompletionSignal();
        return () => Session._initFullCompleter.complete(true);
      },
    ],
  ])("waits for %s before asking", async (_case, hold) => {
    storeOffers("1.0.0", "1.1.0");
    const release = hold();
    const asked = UpdateVersion.init();
    // A real 10 ms pause lets everything that is not blocked run, so finding no question means
    // that `init()` is held by the signal and not merely slow to start.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(env.mainNavigator.questions).toHaveLength(0);
    release();
    await asked;
    expect(env.mainNavigator.questions).toHaveLength(1);
  });
});
