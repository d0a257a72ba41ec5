/*
 * Checks the two chat hooks against fake ports: refreshChat, which only logs, and
 * updateChatOnBackground, which clears the app-icon badge and then waits. The fakes record what
 * was asked of them, so a step that must not happen can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { resetNavigation } from "../../platform/testing/navigation-harness";
import type { FakeBadge, FakePermissions } from "../../platform/testing/recording-ports";
import { port } from "../platform/registry";
import { ChatService } from "./chat-service";

beforeEach(() => resetNavigation());
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("ChatService", () => {
  it("has no chat message while chat is switched off, and keeps the line out of the upload", async () => {
    const logs = captureLogs();
    await expect(ChatService.refreshChat()).resolves.toBeUndefined();
    expect(logs.lines).toEqual([
      {
        message: "refreshChat() - enabled: false",
        tag: "ChatService",
        methodName: "refreshChat()",
        send: false,
      },
    ]);
  });

  it("leaves the badge and the permissions alone where the platform has no badge", async () => {
    const badge = port("badge") as FakeBadge;
    badge.supported = false;
    badge.count = 4;
    await ChatService.updateChatOnBackground();
    expect(badge.count).toBe(4);
    // Support is checked first, so the user is not asked for a permission that would serve
    // nothing.
    expect((port("permissions") as FakePermissions).requested).toEqual([]);
  });

  it("clears a supported badge, then settles for two seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const badge = port("badge") as FakeBadge;
    badge.count = 4;
    let done = false;
    // Not awaited: the promise settles only once the fake time below moves on.
    void ChatService.updateChatOnBackground().then(() => (done = true));
    // Stops one millisecond short of the 2000. The async variant also lets pending promises run,
    // which the support check, the permission request and the removal need before the wait can
    // start.
    await vi.advanceTimersByTimeAsync(1999);
    expect(badge.count).toBeUndefined();
    expect((port("permissions") as FakePermissions).requested).toEqual(["notification"]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
