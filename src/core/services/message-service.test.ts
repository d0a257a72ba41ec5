/*
 * Checks how push notifications turn into questions, info dialogs or page loads, and how the
 * service starts and is muted. The message tests call the handler directly; its second argument
 * tells whether the message was opened from the background (true) or launched the app (false). The
 * start-up tests complete the session and messaging signals and move a fake clock, because the
 * service waits a second before it takes messages. Results are read from the harness's web view,
 * the recorded questions and info requests, and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, startNavigation } from "../../platform/testing/navigation-harness";
import type { FakeBadge, FakePushMessaging } from "../../platform/testing/recording-ports";
import { NavigationTimers } from "../navigation/navigation-timers";
import type { PushMessage } from "../platform/messaging";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { StateApp } from "../state/state-app";
import type { DialogHost, InfoRequest, MainNavigatorContext } from "../ui-handles/hosts";
import { UiHandle } from "../ui-handles/ui-handle";
import { FirebaseSvc } from "./firebase-svc";
import { MessageService } from "./message-service";
import { SoundNotificator } from "./sound-notificator";

let env: Awaited<ReturnType<typeof startNavigation>>;
let infos: InfoRequest[];
const push = () => port("push") as FakePushMessaging;
const service = () => MessageService.instance;

/**
 * Extra entries are spread after the default target, so a test can add a type or replace
 * target_url with its own.
 */
const withUrl = (data: Record<string, string> = {}): PushMessage => ({
  title: "Oferta",
  body: "Adubo com 20% de desconto",
  data: { target_url: `${STORE}/promocoes`, ...data },
});

beforeEach(async () => {
  env = await startNavigation();
  await Storage.init();
  // These services are singletons, so their subscriptions, signals and mute state must be dropped
  // between tests.
  MessageService.resetForTests();
  SoundNotificator.resetForTests();
  FirebaseSvc.resetForTests();
  infos = [];
  const dialogs: DialogHost = env.mainNavigator.dialogs;
  // Records info dialogs in place of showing them. The list is renewed for each test, and the
  // promise resolves at once, so the handler does not wait for someone to close a dialog.
  dialogs.info = async (request) => void infos.push(request);
});
afterEach(() => {
  NavigationTimers.resetForTests();
  vi.useRealTimers();
});

describe("a notification with a target URL", () => {
  it("that launched the app asks VISUALIZAR/FECHAR first and navigates on VISUALIZAR", async () => {
    // Sets the reply in advance: true stands for the VISUALIZAR button, false for FECHAR. The
    // question uses the notification's own title and body.
    env.mainNavigator.answer = true;
    await service().onMessageHandler(withUrl(), false);

    expect(env.mainNavigator.questions).toEqual([
      { title: "Oferta", body: "Adubo com 20% de desconto", trueLabel: "VISUALIZAR", falseLabel: "FECHAR" },
    ]);
    expect(env.controller.loads).toEqual([`${STORE}/promocoes`]);
  });

  it("stays on the current page on FECHAR", async () => {
    env.mainNavigator.answer = false;
    await service().onMessageHandler(withUrl(), false);
    expect(env.controller.loads).toEqual([]);
  });

  it("opened from the background navigates at once", async () => {
    const logs = captureLogs(true);
    await service().onMessageHandler(withUrl(), true);
    // The answer is left alone here because no question is expected; the page load follows
    // directly from the message.
    expect(env.mainNavigator.questions).toEqual([]);
    expect(env.controller.loads).toEqual([`${STORE}/promocoes`]);
    expect(logs.matching("origin: MessageService/_handleUrlNotification()").length).toBeGreaterThan(0);
  });

  it("to an outside host does not load it in the web view", async () => {
    // Uses the background path, where no question stands in between, so it is the navigation
    // decision that keeps the address out of the web view.
    await service().onMessageHandler(withUrl({ target_url: "https://phishing.example/pix" }), true);
    expect(env.controller.loads).toEqual([]);
  });
});

describe("other notifications", () => {
  // Each message also carries a valid store address, yet the type entry takes precedence on both
  // paths: no question, no info dialog and no load.
  it.each(["chat", "promo", ""])('with a "type" entry (%j) do nothing', async (type) => {
    await service().onMessageHandler(withUrl({ type }), false);
    await service().onMessageHandler(withUrl({ type }), true);
    expect(env.mainNavigator.questions).toEqual([]);
    expect(infos).toEqual([]);
    expect(env.controller.loads).toEqual([]);
  });

  it("without a target URL show their texts when they launched the app, with stand-ins for missing ones", async () => {
    await service().onMessageHandler({ title: "Aviso", body: "Loja fechada amanhã", data: {} }, false);
    await service().onMessageHandler({ data: { target_url: "" } }, false);
    expect(infos).toEqual([
      { title: "Aviso", body: "Loja fechada amanhã" },
      { title: "No title", body: "No body" },
    ]);
  });

  it("without a target URL do nothing when opened from the background", async () => {
    // The same kind of message opens an info dialog when it launched the app; opened from the
    // background it leaves the list empty.
    await service().onMessageHandler({ title: "Aviso", data: {} }, true);
    expect(infos).toEqual([]);
  });

  it("arriving before the root exists are logged and dropped", async () => {
    // A new handle has no navigator attached, which is the state before the root is mounted.
    StateApp.mainNavigatorKey = new UiHandle<MainNavigatorContext>("mainNavigatorKey");
    const logs = captureLogs();
    await service().onMessageHandler(withUrl({ type: "chat" }), true);
    await service().onMessageHandler({ data: {} }, false);
    // Both messages stop at the context check, before their content is acted on. The comparison is
    // exact, so no other line may be logged, and a message without a type entry is printed as
    // null.
    expect(logs.messages()).toEqual([
      "(ERROR) Context not initialized - [isBackground: true, messageType: chat",
      "(ERROR) Context not initialized - [isBackground: false, messageType: null",
    ]);
  });
});

describe("MessageService.init", () => {
  // Opens both signals first, then runs init through its one-second pause. As the timers are fake,
  // init has to be awaited after the clock has moved, or the test would hang.
  async function started() {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    Session._initBasicCompleter.complete(true);
    FirebaseSvc.instance._initCompleter.complete(true);
    const init = service().init();
    await vi.advanceTimersByTimeAsync(1000);
    await init;
  }

  it("handles the launch message with a question and opened messages without one", async () => {
    // Has to be in place before the start, because the launch message is fetched during init.
    push().initialMessage = withUrl({ target_url: `${STORE}/lancamentos` });
    env.mainNavigator.answer = true;
    await started();
    await vi.waitFor(() => expect(env.controller.loads).toEqual([`${STORE}/lancamentos`]));
    expect(env.mainNavigator.questions).toHaveLength(1);

    push().openedApp.emit(withUrl());
    await vi.waitFor(() => expect(env.controller.loads).toHaveLength(2));
    // Still one question after two page loads: the launch message asked, the opened one did not.
    expect(env.mainNavigator.questions).toHaveLength(1);
  });

  // Runs the same scenario with the two signals in either order, so a start that waited for just
  // one of them would fail in one of the rows. The signals are passed as functions because the
  // set-up replaces the service instances before each test.
  it.each([
    ["the session", () => Session._initBasicCompleter, () => FirebaseSvc.instance._initCompleter],
    ["messaging", () => FirebaseSvc.instance._initCompleter, () => Session._initBasicCompleter],
  ])("takes the launch message only a second after %s is ready too", async (_last, last, first) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    push().initialMessage = withUrl();
    const asked = vi.spyOn(push(), "getInitialMessage");
    // Set before init so that the last check can tell a value read from the session from the
    // default, which is not muted.
    Session.muttedChat = true;

    const init = service().init();
    first().complete(true);
    // Two seconds pass with one signal still open. The launch message is not requested, which
    // shows that the pause does not start until both are ready.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).not.toHaveBeenCalled();

    last().complete(true);
    // At 999 ms the request has not been made; the next millisecond completes the 1000 and
    // triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(env.mainNavigator.questions).toHaveLength(1));
    // The stored mute setting is read on the way.
    expect(service().isMutted()).toBe(true);
  });

  it("leaves foreground messages alone", async () => {
    await started();
    // Sent on the foreground stream, unlike the opened-app stream used above. It carries a store
    // address that would load if the message were handled as an opened one.
    push().messages.emit(withUrl());
    await vi.advanceTimersByTimeAsync(10);
    expect(env.controller.loads).toEqual([]);
  });

  it("registers the background handler, which logs the data and clears the badge", async () => {
    await started();
    const badge = port("badge") as FakeBadge;
    badge.count = 5;
    const logs = captureLogs();

    const handled = push().backgroundHandler?.({ data: { type: "chat", room: "7" } });
    // The handler is started without awaiting it, the fake clock is moved on for any timeouts on
    // its way, and only then is its promise awaited.
    await vi.advanceTimersByTimeAsync(2000);
    await handled;

    // The data is written as a map without quotes, its entries in the order they were given.
    expect(logs.messages()).toContain("Message received in background: {type: chat, room: 7}");
    expect(badge.count).toBeUndefined();
  });

  it("logs a background message whose badge cannot be cleared", async () => {
    (port("badge") as FakeBadge).isSupported = () => Promise.reject(new Error("no launcher"));
    const logs = captureLogs();
    // Called on the class itself, with no init beforehand. The awaited call must resolve even
    // though the badge port rejects, since the failure is logged instead of passed on.
    await MessageService.onMessageBackgroundHandler({ data: {} });
    expect(logs.matching("(ERROR) processing background message: Error: no launcher")).toHaveLength(1);
  });

  it("reports a messaging service that fails", async () => {
    // The failure comes after both signals and the pause, while the launch message is being
    // fetched. Init still resolves, so the helper returns normally and the error is visible in the
    // log alone.
    push().getInitialMessage = () => Promise.reject(new Error("service gone"));
    const logs = captureLogs();
    await started();
    expect(logs.matching("(ERROR) in startMessageProcessor: Error: service gone")).toHaveLength(1);
  });
});

describe("muting", () => {
  it("is stored in the session and survives a restart", async () => {
    // The notificator has to be started before the state is read.
    await SoundNotificator.instance.init();
    expect(service().isMutted()).toBe(false);
    service().muteSound();
    expect(service().isMutted()).toBe(true);
    expect(Session.muttedChat).toBe(true);

    // A new start: a fresh session record read from the same preference store.
    Session.resetForTests();
    SoundNotificator.resetForTests();
    MessageService.resetForTests();
    // The session is read back first, because the notificator takes its mute state from it. In the
    // other order it would start from the fresh record's value and the check would fail.
    await Session.init();
    await SoundNotificator.instance.init();
    expect(service().isMutted()).toBe(true);

    service().unMuteSound();
    // Unmuting is written to the session as well, so both directions are covered.
    expect(Session.muttedChat).toBe(false);
    expect(service().isMutted()).toBe(false);
  });
});
