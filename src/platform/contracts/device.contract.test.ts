/*
 * Runs the device-port suites against the fakes and, for several ports, against the browser
 * adapters too. Each `describeContract` call gets a suite built from a factory that makes a new
 * subject whenever it's called. The browser adapters receive small scripted or recording objects
 * instead of a real window, navigator or audio element, so the same cases run without a browser.
 */
import type { PermissionKind } from "../../core/platform/device";
import { BrowserConnectivity } from "../browser/browser-connectivity";
import { buildDeviceInfo, buildPackageInfo } from "../browser/build-app-info";
import { HtmlAudioPlayer } from "../browser/html-audio-player";
import { NavigatorAppBadge } from "../browser/navigator-app-badge";
import { postAppLink, UrlAppLinks } from "../browser/url-app-links";
import { WindowUrlLauncher } from "../browser/window-url-launcher";
import { FakeConnectivity } from "../testing/fake-connectivity";
import {
  FakeAppLinks,
  FakeAudioPlayer,
  FakeBadge,
  FakeDeviceInfo,
  FakePackageInfo,
  FakePermissions,
  FakeShareSheet,
  FakeUrlLauncher,
} from "../testing/recording-ports";
import { appInfoContract } from "./app-info.contract";
import { appLinksContract } from "./app-links.contract";
import { audioContract } from "./audio.contract";
import { badgeContract } from "./badge.contract";
import { connectivityContract } from "./connectivity.contract";
import { permissionsContract } from "./permissions.contract";
import { shareContract } from "./share.contract";
import { urlLauncherContract } from "./url-launcher.contract";
import { describeContract } from "./vitest-contract";

describeContract(
  "connectivity: fake",
  connectivityContract(async () => {
    const source = new FakeConnectivity();
    return {
      source,
      // The lists fit what the suite looks for: exactly `["none"]` when offline and a connected
      // type when online.
      goOffline: async () => source.change(["none"]),
      goOnline: async () => source.change(["wifi"]),
    };
  }),
);
describeContract(
  "connectivity: browser source over a scripted window",
  connectivityContract(async () => {
    const window = new EventTarget();
    const navigator = { onLine: true };
    const flip = async (online: boolean) => {
      // The flag changes before the event goes out, so a listener that reads `onLine` while
      // handling it finds the new state.
      navigator.onLine = online;
      window.dispatchEvent(new Event(online ? "online" : "offline"));
    };
    return {
      source: new BrowserConnectivity({ navigator, window }),
      goOffline: () => flip(false),
      goOnline: () => flip(true),
    };
  }),
);

describeContract(
  "permissions: fake",
  permissionsContract(async () => {
    const permissions = new FakePermissions();
    return {
      permissions,
      // Answers are set per kind, so granting one permission leaves the others as they were.
      grant: async (kind: PermissionKind) => {
        permissions.answers[kind] = "granted";
      },
      refuse: async (kind: PermissionKind) => {
        permissions.answers[kind] = "denied";
      },
    };
  }),
);

describeContract(
  "app info: fakes",
  appInfoContract(async () => {
    const packageInfo = new FakePackageInfo();
    const deviceInfo = new FakeDeviceInfo();
    // The expectations are copies made before the first read, so a change to the fake's own `info`
    // wouldn't alter them as well.
    return {
      packageInfo,
      deviceInfo,
      expectedPackage: { ...packageInfo.info },
      expectedDevice: { ...deviceInfo.info },
    };
  }),
);
describeContract(
  "app info: from the build",
  appInfoContract(async () => {
    const expectedPackage = {
      appName: "Compre Ovra",
      packageName: "br.com.compreovra.app",
      version: "1.2.10",
      buildNumber: "7",
    };
    // `sdkInt` has to be a whole number, since the suite checks that apart from comparing the
    // object.
    const expectedDevice = {
      manufacturer: "Chromium",
      model: "Desktop Linux x86_64",
      release: "138",
      sdkInt: 138,
    };
    return {
      packageInfo: buildPackageInfo(expectedPackage),
      deviceInfo: buildDeviceInfo(expectedDevice),
      expectedPackage,
      expectedDevice,
    };
  }),
);

describeContract(
  "url launcher: fake",
  urlLauncherContract(async () => {
    const launcher = new FakeUrlLauncher();
    return {
      launcher,
      url: "https://example.com/a",
      // Reads the fake's list when called, so launches made after the subject was built are
      // included.
      opened: async () => launcher.launched.map((l) => l.url),
    };
  }),
);
describeContract(
  "url launcher: window launcher over a recording window.open",
  urlLauncherContract(async () => {
    const opened: string[] = [];
    // The function given here records the URL instead of opening a window. The suite gets the same
    // array, so later launches show up in it.
    const launcher = new WindowUrlLauncher((url) => opened.push(url));
    return { launcher, url: "https://example.com/a", opened: async () => opened };
  }),
);

describeContract(
  "share: fake",
  shareContract(async () => {
    const share = new FakeShareSheet();
    // Gives the latest share, or undefined while there has been none.
    return { share, shown: async () => share.shared.at(-1) };
  }),
);

describeContract(
  "app links: fake",
  appLinksContract(async () => {
    // `send` reads this variable when it runs, so a link goes to the fake that `create` made last
    // and not to the one built here.
    let current = new FakeAppLinks();
    return {
      create: async (link) => {
        current = new FakeAppLinks();
        // Set before the fake is returned, because the suite asks for the initial link straight
        // away; it stays undefined for a plain launch.
        current.initial = link;
        return current;
      },
      send: async (link) => current.open(link),
    };
  }),
);
describeContract(
  "app links: URL and broadcast channel (Node's BroadcastChannel)",
  appLinksContract(async () => ({
    // The launch link travels as a query parameter. Encoding keeps its own `?` and `&` from being
    // taken for parts of the outer URL, so `x` doesn't become a second parameter there.
    create: async (link) =>
      new UrlAppLinks(link ? `https://app.test/?link=${encodeURIComponent(link)}` : "https://app.test/"),
    send: async (link) => {
      // A broadcast channel doesn't receive its own messages but reaches others of the same name,
      // so each send opens a separate one. Closing it matters because an open channel can keep
      // Node running.
      const channel = new BroadcastChannel("compreovra-app-links");
      postAppLink(link, channel);
      channel.close();
    },
  })),
);

describeContract(
  "badge: fake",
  badgeContract(async () => {
    const badge = new FakeBadge();
    return { badge, shown: async () => badge.count };
  }),
);
describeContract(
  "badge: navigator badge over a recording navigator",
  badgeContract(async () => {
    // Plays the part of the icon: setting stores the number, and clearing brings back undefined,
    // which the suite expects after a removal.
    let count: number | undefined;
    const navigator = {
      setAppBadge: async (n?: number) => {
        count = n;
      },
      clearAppBadge: async () => {
        count = undefined;
      },
    };
    return { badge: new NavigatorAppBadge(navigator), shown: async () => count };
  }),
);

describeContract(
  "audio: fake",
  audioContract(async () => {
    const audio = new FakeAudioPlayer();
    return { audio, asset: "assets/sounds/notification.wav", played: async () => audio.played };
  }),
);
describeContract(
  "audio: HTML audio over a recording element",
  audioContract(async () => {
    const played: string[] = [];
    // The base URL is cut off before recording, so the entry reads
    // `assets/sounds/notification.wav`, the form in which the suite searches for it. `void` drops
    // the number that `push` returns, so `play` resolves with nothing.
    const audio = new HtmlAudioPlayer("https://app.test/", (src) => ({
      play: async () => void played.push(src.replace("https://app.test/", "")),
    }));
    return { audio, asset: "assets/sounds/notification.wav", played: async () => played };
  }),
);
