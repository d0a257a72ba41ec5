/*
 * Checks the start-up sequence, deep links and icon loading. Some tests run `main` with hand-made
 * services whose steps write to a shared event list, so that order can be compared; others run the
 * real `startupServices()` over scripted web view and recording ports. Navigation and icon state
 * is static, so tests that depend on it reset it first and set the icon loader before anything
 * starts. Logs are captured before the action whose lines are checked.
 */
import { describe, expect, it } from "vitest";
import { installPlatform, port } from "../core/platform/registry";
import { SkinUtil } from "../core/skin/skin-util";
import { StateApp } from "../core/state/state-app";
import { captureLogs } from "../platform/testing/capture-logs";
import {
  FakeMainNavigator,
  resetNavigation,
  STORE,
  startNavigation,
} from "../platform/testing/navigation-harness";
import type { FakeAnalytics, FakePushMessaging } from "../platform/testing/recording-ports";
import { ScriptedWebViewFactory } from "../platform/testing/scripted-web-view-controller";
import { assetUrl, LOGO_HEADER } from "../ui/app-assets";
import { IconsApp } from "../ui/icons-app";
import { type MainAppEnvironment, main } from "./main-app";
import { openDeepLink, type StartupServices, startupServices } from "./startup-services";

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Steps that record when they start, when they pass their first wait, and when waits are asked. */
function recordedServices(events: string[], names: string[]) {
  // Maps a service's name to the function that ends its first wait. The promise executor below
  // runs synchronously, so the gate is in place as soon as `start()` returns.
  const gates = new Map<string, () => void>();
  const services: StartupServices = {
    operations: names.map((name) => ({
      name,
      start: async () => {
        events.push(`start ${name}`);
        // Holds the operation until its own wait is asked for. If `main` awaited each start, "a"
        // would never resume and the test would time out.
        await new Promise<void>((resolve) => gates.set(name, resolve));
        events.push(`resume ${name}`);
      },
    })),
    waits: names.map((name) => ({
      name,
      wait: async () => {
        events.push(`wait ${name}`);
        // Opening the gate only queues the operation's continuation; "resume" is recorded in a
        // later microtask.
        gates.get(name)?.();
        return true;
      },
    })),
  };
  return services;
}

/**
 * Each step adds its name to `events`, the same list the services write to, so one array shows the
 * order across all phases. `void` drops the length that `push` returns.
 */
function environment(services: StartupServices, events: string[]): MainAppEnvironment {
  return {
    prepareToolkit: async () => void events.push("toolkit"),
    lockPortrait: async () => void events.push("portrait"),
    services,
    initApp: () => void events.push("initApp"),
  };
}

describe("start-up sequence", () => {
  it("prepares, starts every service before waiting for any, waits in order, then mounts", async () => {
    const events: string[] = [];
    const logs = captureLogs();
    await main(environment(recordedServices(events, ["a", "b", "c"]), events));
    // Two preparation steps and three starts fill the first five places, so no wait or resume can
    // have come between them.
    expect(events.slice(0, 5)).toEqual(["toolkit", "portrait", "start a", "start b", "start c"]);
    // The "resume" entries fall among the waits, so they are filtered out and only the order of
    // the waits is compared.
    expect(events.filter((e) => e.startsWith("wait"))).toEqual(["wait a", "wait b", "wait c"]);
    expect(events.at(-1)).toBe("initApp");
    // The method names are compared as logged; they need not match the function that logs them.
    expect(logs.lines.filter((l) => l.tag === "MAIN").map((l) => [l.message, l.methodName])).toEqual([
      ["INITIALIZED - Basic Dependencies", "initSessionDefaultInfo()"],
      ["INITIALIZED - Extra Dependencies", "_initExtrasDependenciesMainApp()"],
      [
        "INITIALIZED - Finished loading of all basic dependencies to start App",
        "_awaitAllDependenciesToStartMainApp()",
      ],
    ]);
    // The base address is set in the synchronous phase, before any service starts.
    expect(SkinUtil.baseUrl).toBe(STORE);
  });

  it("mounts the root even when a service rejects and a wait throws", async () => {
    const events: string[] = [];
    const logs = captureLogs();
    // Two separate failure paths: the rejected start is caught on its own promise, the rejected
    // wait by the `try` around the loop of waits.
    const services: StartupServices = {
      operations: [{ name: "Broken.init()", start: () => Promise.reject(new Error("boom")) }],
      waits: [
        {
          name: "Broken.awaitInit",
          wait: () => Promise.reject(new Error("no signal")),
        },
      ],
    };
    await main(environment(services, events));
    // Lets the remaining log work of the rejected start finish before the lines are counted.
    await tick();
    expect(events.at(-1)).toBe("initApp");
    expect(
      logs.matching(
        "(ERROR) INITIALIZED - Failed awaiting of all basic dependencies to start App - error: Error: no signal",
      ),
    ).toHaveLength(1);
    // The throwing wait leaves the loop, so the success line after it is skipped.
    expect(logs.matching("INITIALIZED - Finished loading")).toHaveLength(0);
    expect(logs.matching("(ERROR) Broken.init() - Exception: Error: boom")).toHaveLength(1);
  });

  it("on a first install mounts only after the store home page was asked of the web view", async () => {
    resetNavigation();
    IconsApp.resetForTests();
    // Resolves at once with the address itself, so that no picture is fetched.
    IconsApp.loader = async (url) => url;
    const factory = new ScriptedWebViewFactory();
    installPlatform({ webView: factory });
    const events: string[] = [];
    let loadsAtMount: string[] = [];
    let analyticsAtMount: string[] = [];
    const env = environment(startupServices(), events);
    // Replaces the recording `initApp` to take copies at the moment of mounting. Looking at the
    // arrays after `main` returned could also count loads or events that came later.
    env.initApp = () => {
      loadsAtMount = [...factory.controller.loads];
      analyticsAtMount = (port("analytics") as FakeAnalytics).events.map((e) => e.name);
    };
    await main(env);
    // Exactly one load: the first navigation has asked for the home page, and nothing has asked
    // for it twice.
    expect(loadsAtMount).toEqual([`${STORE}/`]);
    // Mounting waits for push messaging and analytics, so "app_open" is already out.
    expect(analyticsAtMount).toEqual(["app_open"]);
    expect(StateApp.instance.appVersion).not.toBe("");
    // The icons are among the waits too, so the cache is full by the time `main` returns.
    expect(IconsApp.vectorCache.size).toBe(7);
  });
});

describe("start-up with a failing push service", () => {
  it("still mounts, with the push signals released as not initialised", async () => {
    resetNavigation();
    IconsApp.resetForTests();
    IconsApp.loader = async (url) => url;
    installPlatform({ webView: new ScriptedWebViewFactory() });
    // Must be set before `main` starts the services, as the push service is initialised during
    // that call.
    (port("push") as FakePushMessaging).initializeFailure = new Error("no project");
    const logs = captureLogs();
    const events: string[] = [];
    await main(environment(startupServices(), events));
    // Reaching `initApp` shows that both Firebase waits settled: one left pending would keep
    // `main` waiting for good.
    expect(events.at(-1)).toBe("initApp");
    expect(logs.matching("(ERROR) Starting Firebase: Error: no project")).toHaveLength(1);
  });
});

describe("deep links of the running app", () => {
  it("go through the navigation decision, named as start-up's", async () => {
    const { controller } = await startNavigation();
    const logs = captureLogs();
    // The promise covers the navigation decision, so the load can be checked right after it.
    await openDeepLink(`${STORE}/categorias`);
    expect(controller.loads.at(-1)).toBe(`${STORE}/categorias`);
    // This is the origin `openDeepLink` passes on; finding it in the logs shows that the link took
    // that route.
    expect(logs.matching("MAIN/_initAsyncDependenciesMainApp()").length).toBeGreaterThan(0);
  });
});

describe("IconsApp", () => {
  it("loads each icon once, skips the logo without a context, and re-arms on a second run", async () => {
    IconsApp.resetForTests();
    const loaded: string[] = [];
    // Records the address in place of loading a picture, so the length of `loaded` counts the
    // loads asked for.
    IconsApp.loader = async (url) => loaded.push(url);
    const logs = captureLogs();
    await IconsApp.init();
    expect(await IconsApp.awaitInit()).toBe(true);
    expect(loaded).toHaveLength(7);
    // The second run loads nothing, so the count stays at seven, yet it logs the reset and
    // completes again: one reset line and two success lines in all.
    await IconsApp.init();
    expect(loaded).toHaveLength(7);
    expect(logs.matching("Icons App Cache already completed, resetting...")).toHaveLength(1);
    expect(logs.matching("INITIALIZED - Icons App Cache  loaded successfully.")).toHaveLength(2);
    expect(loaded).not.toContain(assetUrl(LOGO_HEADER));
  });

  it("pre-loads the header logo when the main navigator has a context", async () => {
    IconsApp.resetForTests();
    const loaded: unknown[] = [];
    IconsApp.loader = async (url) => loaded.push(url);
    // Attaching a navigator gives the key the context that the logo needs.
    StateApp.mainNavigatorKey.attach(new FakeMainNavigator());
    await IconsApp.init();
    // The logo goes first, followed by the seven icons: eight loads.
    expect(loaded[0]).toBe(assetUrl(LOGO_HEADER));
    expect(loaded).toHaveLength(8);
  });

  it("completes with false and logs the failure when an image cannot be decoded", async () => {
    IconsApp.resetForTests();
    // Every load fails, yet `init()` must resolve; the failure shows only in the signal's `false`
    // and in a single log line.
    IconsApp.loader = () => Promise.reject(new Error("decode"));
    const logs = captureLogs();
    await IconsApp.init();
    // `main` does not look at this value, so `false` releases the start-up wait just as `true`
    // does.
    expect(await IconsApp.awaitInit()).toBe(false);
    expect(
      logs.matching("(ERROR) Initialization of Icons App Cache - Exception: Error: decode"),
    ).toHaveLength(1);
  });
});
