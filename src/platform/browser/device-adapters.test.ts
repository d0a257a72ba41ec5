import { describe, expect, it } from "vitest";
import { desktopChromiumDeviceInfo } from "./build-app-info";
import { launchParameter, withoutLaunchParameters } from "./launch-parameter";
import { NavigatorAppBadge } from "./navigator-app-badge";
import { type ChannelLike, postAppLink, UrlAppLinks } from "./url-app-links";
import { WindowUrlLauncher } from "./window-url-launcher";

describe("window URL launcher", () => {
  it("opens allowed schemes in a new context without a way back", async () => {
    const calls: unknown[][] = [];
    const launcher = new WindowUrlLauncher((...args) => calls.push(args));
    expect(await launcher.launch("tel:+5511999999999", "platformDefault")).toBe(true);
    expect(calls).toEqual([["tel:+5511999999999", "_blank", "noopener,noreferrer"]]);
  });

  // Both answers must be false and the opener must stay uncalled, for schemes that are refused as
  // well as for text that does not parse as a URL.
  it.each(["javascript:alert(1)", "data:text/html,<script>x</script>", "file:///etc/passwd", "not a url"])(
    "refuses %s",
    async (url) => {
      const calls: unknown[] = [];
      const launcher = new WindowUrlLauncher((u) => calls.push(u));
      expect([await launcher.canLaunch(url), await launcher.launch(url, "externalApplication")]).toEqual([
        false,
        false,
      ]);
      expect(calls).toEqual([]);
    },
  );

  it("answers false when the browser throws", async () => {
    const launcher = new WindowUrlLauncher(() => {
      throw new Error("blocked");
    });
    expect(await launcher.launch("https://x.test/", "platformDefault")).toBe(false);
  });
});

describe("launch parameters and app links", () => {
  // The parameter may stand in the query or in the fragment, and its value comes back
  // percent-decoded. An empty value counts as absent, as does an address that cannot be parsed.
  it.each([
    ["https://app.test/?link=https%3A%2F%2Fs.test%2Fp%2F1%3Fa%3D1", "https://s.test/p/1?a=1"],
    ["https://app.test/#link=https%3A%2F%2Fs.test%2Fc", "https://s.test/c"],
    ["https://app.test/?other=1#link=", undefined],
    ["not a url", undefined],
  ])("%s gives %s", (url, link) => {
    expect(launchParameter(url, "link")).toBe(link);
  });

  // Only the named parameters go, from query and fragment alike, and an emptied part loses its "?"
  // or "#". Rebuilding the rest through URLSearchParams would turn "a%20b&flag" into "a+b&flag=",
  // which the sixth row rules out.
  it.each([
    ["https://app.test/?link=https%3A%2F%2Fs.test%2Fc&pushMessage=%7B%7D", "https://app.test/"],
    ["https://app.test/?quiet=1&link=x#pushMessage=%7B%7D", "https://app.test/?quiet=1"],
    ["https://app.test/#pushMessage=%7B%7D&tab=2", "https://app.test/#tab=2"],
    ["https://app.test/?quiet=1#top", "https://app.test/?quiet=1#top"],
    // What holds no launch parameter is left as it was written.
    ["https://app.test/?link=x#/pedidos", "https://app.test/#/pedidos"],
    ["https://app.test/?q=a%20b&flag#pushMessage=%7B%7D", "https://app.test/?q=a%20b&flag"],
    ["not a url", "not a url"],
  ])("shown after the launch has been read, %s becomes %s", (url, shown) => {
    expect(withoutLaunchParameters(url, ["link", "pushMessage"])).toBe(shown);
  });

  it("ignores channel messages that are not app links", async () => {
    const links = new UrlAppLinks("https://app.test/");
    const heard: string[] = [];
    const stop = links.onLink((link) => heard.push(link));
    // A BroadcastChannel does not hear its own messages, so the test posts from a second one with
    // the same name.
    const channel = new BroadcastChannel("compreovra-app-links");
    // Three messages to be ignored: a wrong type, a link that is not a string, and data that is no
    // object. They go first, so they have been delivered by the time the valid link arrives.
    channel.postMessage({ type: "other", link: "x" });
    channel.postMessage({ type: "app-link", link: 42 });
    channel.postMessage("https://plain.text/");
    postAppLink("https://s.test/ok", channel);
    await new Promise((resolve) => setTimeout(resolve, 50));
    channel.close();
    stop();
    expect(heard).toEqual(["https://s.test/ok"]);
  });

  it("keeps the latest link handed over before anyone listens, for the first listener only", async () => {
    const channels: ChannelLike[] = [];
    const open = (): ChannelLike => {
      const channel: ChannelLike = { onmessage: null, postMessage: () => {}, close: () => {} };
      channels.push(channel);
      return channel;
    };
    // Delivers a link to the channel opened last, synchronously. If no channel or handler exists
    // yet, the link is silently dropped, so holdUntilHeard has to run first.
    const hand = (link: string) =>
      channels.at(-1)?.onmessage?.(new MessageEvent("message", { data: { type: "app-link", link } }));
    const links = new UrlAppLinks("https://app.test/", open).holdUntilHeard();
    hand("https://s.test/first");
    hand("https://s.test/latest");
    const first: string[] = [];
    const stop = links.onLink((link) => first.push(link));
    // Lets the held link reach the listener before the next one is handed over; "latest" has
    // replaced "first" by then.
    await Promise.resolve();
    hand("https://s.test/later");
    stop();
    const second: string[] = [];
    links.onLink((link) => second.push(link));
    await Promise.resolve();
    expect(first).toEqual(["https://s.test/latest", "https://s.test/later"]);
    expect(second).toEqual([]);
    // Holding, the first listener and the second all share one channel; none of them opens
    // another.
    expect(channels).toHaveLength(1);
  });
});

describe("navigator app badge", () => {
  it("is unsupported and does nothing without the badge API", async () => {
    const badge = new NavigatorAppBadge({});
    expect(await badge.isSupported()).toBe(false);
    // These calls pass simply by not throwing when the badge functions are absent.
    await badge.update(2);
    await badge.remove();
  });

  it("swallows the browser's refusal", async () => {
    const refuse = async () => {
      throw new DOMException("not installed", "NotAllowedError");
    };
    const badge = new NavigatorAppBadge({ setAppBadge: refuse, clearAppBadge: refuse });
    await expect(badge.update(1)).resolves.toBeUndefined();
    await expect(badge.remove()).resolves.toBeUndefined();
  });
});

describe("desktop Chromium device info", () => {
  it("uses the browser's major version and the desktop platform", () => {
    const ua =
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.7204.92 Safari/537.36";
    expect(desktopChromiumDeviceInfo(ua, "Linux x86_64")).toEqual({
      manufacturer: "Chromium",
      model: "Desktop Linux x86_64",
      release: "138",
      sdkInt: 138,
    });
    // With no Chrome or Chromium version to match, the major falls back to "0", and an empty
    // platform leaves "Desktop" without a trailing space.
    expect(desktopChromiumDeviceInfo("curl/8", "")).toEqual({
      manufacturer: "Chromium",
      model: "Desktop",
      release: "0",
      sdkInt: 0,
    });
  });
});
