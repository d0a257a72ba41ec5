/*
 * Ties browser adapters to the shared contracts they must satisfy, as a table from suite name to a
 * function that builds the cases. The contract functions receive an async factory that returns the
 * adapter together with hooks for causing and observing effects outside it. Those hooks work
 * through `driver`, which asks the Playwright spec, through `control`, which asks the serving
 * server, or directly on the page. Storage names come from `unique`, and several suites reset the
 * server before building their adapter.
 */
import type { PermissionKind } from "../../../src/core/platform/device";
import { HttpStoreVersionLookup } from "../../../src/platform/browser/app-version/http-store-version-lookup";
import {
  BrowserConnectivity,
  type ConnectivityDeps,
} from "../../../src/platform/browser/browser-connectivity";
import { BrowserPermissions } from "../../../src/platform/browser/browser-permissions";
import { HtmlAudioPlayer } from "../../../src/platform/browser/html-audio-player";
import { FileInputImagePicker } from "../../../src/platform/browser/image/file-input-image-picker";
import { createMappedHttpClient } from "../../../src/platform/browser/mapped-http-client";
import { createOpfsDocumentsFolder } from "../../../src/platform/browser/opfs-documents-folder";
import { OpfsFiles } from "../../../src/platform/browser/opfs-files";
import { EventSourcePushMessaging } from "../../../src/platform/browser/push/event-source-push-messaging";
import { PUSH_PATHS } from "../../../src/platform/browser/push/push-protocol";
import { BrowserShareSheet, type ShareDeps } from "../../../src/platform/browser/share/browser-share-sheet";
import { SHARE_DIALOG_ID } from "../../../src/platform/browser/share/share-dialog";
import { HttpAnalytics } from "../../../src/platform/browser/telemetry/http-analytics";
import { HttpCrashReporting } from "../../../src/platform/browser/telemetry/http-crash-reporting";
import { postAppLink, UrlAppLinks } from "../../../src/platform/browser/url-app-links";
import { createWebCryptoCredentialStore } from "../../../src/platform/browser/web-crypto-credential-store";
import { createWebStoragePreferenceStore } from "../../../src/platform/browser/web-storage-preference-store";
import { WindowUrlLauncher } from "../../../src/platform/browser/window-url-launcher";
import { appLinksContract } from "../../../src/platform/contracts/app-links.contract";
import { audioContract } from "../../../src/platform/contracts/audio.contract";
import { connectivityContract } from "../../../src/platform/contracts/connectivity.contract";
import type { ContractCase } from "../../../src/platform/contracts/contract-kit";
import { credentialStoreContract } from "../../../src/platform/contracts/credentials.contract";
import { documentsFolderContract } from "../../../src/platform/contracts/documents.contract";
import { httpClientContract } from "../../../src/platform/contracts/http.contract";
import { imagePickerContract } from "../../../src/platform/contracts/image-picker.contract";
import { permissionsContract } from "../../../src/platform/contracts/permissions.contract";
import { preferenceStoreContract } from "../../../src/platform/contracts/preferences.contract";
import { pushContract } from "../../../src/platform/contracts/push.contract";
import { shareContract } from "../../../src/platform/contracts/share.contract";
import { storeVersionContract } from "../../../src/platform/contracts/store-version.contract";
import {
  type TelemetryReceived,
  telemetryContract,
} from "../../../src/platform/contracts/telemetry.contract";
import { urlLauncherContract } from "../../../src/platform/contracts/url-launcher.contract";
import { browserOnlyCases } from "./browser-only-cases";
import { control, driver } from "./driver";
import { pngOf } from "./images";
import { base64, unique } from "./util";

/**
 * Holds `ú` and `✓`, which take two and three bytes in UTF-8, so code that assumes one byte per
 * character yields a different text.
 */
const FILE_TEXT = "conteúdo do arquivo ✓";
const origin = location.origin;

/**
 * At 40 wide, `pngOf` splits at column 20: columns 0 to 19 take the given colour and 20 to 39 are
 * blue, so a mirrored copy differs from the source.
 */
async function imageFixture() {
  return { name: "foto.png", mimeType: "image/png", bytes: await pngOf(40, 30, "#2a7") };
}

/**
 * The values are functions so that listing the names builds nothing; a suite's cases are made when
 * it is run.
 */
export const suites: Record<string, () => ContractCase[]> = {
  preferences: () =>
    preferenceStoreContract(async () => createWebStoragePreferenceStore(localStorage, unique("prefs"))),
  credentials: () =>
    credentialStoreContract(async () => {
      // Fixed outside `open`, so a second `open` names the same store instead of a fresh one.
      const name = unique("credentials");
      return { open: () => createWebCryptoCredentialStore(name) };
    }),
  documents: () =>
    documentsFolderContract(async () => {
      const namespace = unique("docs");
      // `reopen` builds a new folder and a new `OpfsFiles` on the same namespace, so it shares the
      // storage name but not the first instance.
      const open = () => createOpfsDocumentsFolder(new OpfsFiles(["documents"], namespace));
      return { folder: open(), reopen: async () => open() };
    }),
  http: () =>
    httpClientContract(async () => {
      const files = new OpfsFiles(["cache"], unique("http"));
      await files.createDirectory("/cache/upload");
      await files.writeText("/cache/upload/photo.jpg", FILE_TEXT);
      // `control` gives undefined for any status but 200, so the server has to answer 200 here for
      // the cases to get a URL.
      const closedUrl = (await control("/__control/closed-address")) as string;
      return {
        client: createMappedHttpClient(
          (url) => url.replace("https://api.compreovra.com.br", origin),
          (p) => files.readBytes(p),
        ),
        // Cases see the API host, and the first mapper given to the client swaps that host for
        // `origin`: a path `/x` ends up as `/x` on the server of this page.
        url: (path) => `https://api.compreovra.com.br${path}`,
        closedUrl,
        filePath: "/cache/upload/photo.jpg",
        fileText: FILE_TEXT,
      };
    }),
  connectivity: () =>
    connectivityContract(async () => ({
      source: new BrowserConnectivity({
        navigator: navigator as unknown as ConnectivityDeps["navigator"],
        window,
      }),
      // The inner `await` holds the hook until the spec has answered; `void` then drops the
      // answer.
      goOffline: async () => void (await driver({ action: "setOffline", offline: true })),
      goOnline: async () => void (await driver({ action: "setOffline", offline: false })),
    })),
  permissions: () =>
    permissionsContract(async () => {
      // `location` becomes `geolocation`; any other kind is sent as `notifications`, so a new kind
      // needs its own branch here.
      const name = (kind: PermissionKind) => (kind === "location" ? "geolocation" : "notifications");
      return {
        permissions: new BrowserPermissions({
          permissions: navigator.permissions,
          geolocation: navigator.geolocation,
          notification: Notification,
          locationTimeoutMs: 2000,
        }),
        grant: async (kind) => void (await driver({ action: "grant", permission: name(kind) })),
        refuse: async () => void (await driver({ action: "clearPermissions" })),
      };
    }),
  storeVersion: () =>
    storeVersionContract(async () => {
      // `control` sends a POST although there is no body, because the path ends in `reset`.
      // Awaiting it keeps the reset from landing after a version the case publishes.
      await control("/__control/reset");
      const packageName = "br.com.compreovra.app";
      const storeLink = `${origin}/app/download`;
      return {
        lookup: new HttpStoreVersionLookup(
          createMappedHttpClient(
            (u) => u,
            async () => new Uint8Array(),
          ),
          origin,
        ),
        packageName,
        storeLink,
        publish: async (version) =>
          void (await control("/__control/app-version", { packageName, version, storeLink })),
        // Posts to the same path as `publish`, but with a status and no version.
        fail: async (failStatus) => void (await control("/__control/app-version", { failStatus })),
      };
    }),
  urlLauncher: () =>
    urlLauncherContract(async () => ({
      launcher: new WindowUrlLauncher((url, target, features) => window.open(url, target, features)),
      url: `${origin}/launched?from=${unique("launch")}`,
      // The list comes from the spec, not the page; the unique `from` value tells this launch from
      // earlier ones.
      opened: () => driver<string[]>({ action: "openedUrls" }),
    })),
  share: () =>
    shareContract(async () => {
      // Linux Chromium has no system share sheet: this is the dialog path.
      const deps: ShareDeps = { writeClipboard: (t) => navigator.clipboard.writeText(t), document };
      return {
        share: new BrowserShareSheet(deps),
        // Reads the text from the dialog's DOM; without a dialog, or without `.share-text` in it,
        // the result is undefined.
        shown: async () =>
          document.querySelector(`#${SHARE_DIALOG_ID} .share-text`)?.textContent ?? undefined,
      };
    }),
  appLinks: () =>
    appLinksContract(async () => ({
      // Encoding keeps the link in one piece inside the fragment: `/a?b=1&c=2` becomes
      // `#link=%2Fa%3Fb%3D1%26c%3D2`. No link, or an empty one, gives the plain root URL.
      create: async (link) =>
        new UrlAppLinks(link ? `${origin}/#link=${encodeURIComponent(link)}` : `${origin}/`),
      send: async (link) => {
        // A channel does not receive its own messages, so sending needs a separate object with the
        // same name. Closing it right after the post does not recall a message already posted.
        const channel = new BroadcastChannel("compreovra-app-links");
        postAppLink(link, channel);
        channel.close();
      },
    })),
  push: () =>
    pushContract(async () => {
      await control("/__control/reset");
      const tokenKey = unique("push-token");
      const push = new EventSourcePushMessaging({
        http: createMappedHttpClient(
          (u) => u,
          async () => new Uint8Array(),
        ),
        senderBase: origin,
        openStream: (url) => new EventSource(url),
        isForeground: () => document.visibilityState === "visible",
        // Notifications are dropped and the permission request answers false at once, so no
        // browser prompt can hold up a case.
        showNotification: () => {},
        requestNotificationPermission: async () => false,
        tokenStore: {
          // `getItem` gives null for a missing key, which is turned into undefined. As `tokenKey`
          // is unique, a case starts without a stored token.
          get: () => localStorage.getItem(tokenKey) ?? undefined,
          set: (t) => localStorage.setItem(tokenKey, t),
        },
        launchUrl: location.href,
      });
      const post = async (body: unknown) => {
        // What the case started just before has 150 ms to settle; this is a fixed delay, not a
        // wait for a signal.
        await new Promise((resolve) => setTimeout(resolve, 150));
        const response = await fetch(PUSH_PATHS.send, { method: "POST", body: JSON.stringify(body) });
        // Throwing makes a refused send fail here, rather than later as a message that did not
        // arrive.
        if (response.status !== 200) throw new Error(`send answered ${response.status}`);
      };
      return {
        push,
        options: { projectId: "compre-ovra-app", appId: "1:0:web:0" },
        // Title and body move under `notification` while `data` stays beside it; `JSON.stringify`
        // leaves out fields that are undefined.
        sendToToken: (token, m) =>
          post({ token, notification: { title: m.title, body: m.body }, data: m.data }),
        sendToTopic: (topic, m) =>
          post({ topic, notification: { title: m.title, body: m.body }, data: m.data }),
      };
    }),
  telemetry: () =>
    telemetryContract(async () => {
      await control("/__control/reset");
      const http = createMappedHttpClient(
        (u) => u,
        async () => new Uint8Array(),
      );
      return {
        analytics: new HttpAnalytics(http, origin, "instance-1"),
        crash: new HttpCrashReporting(http, origin, "instance-1"),
        received: async () => (await control("/__control/telemetry")) as TelemetryReceived,
      };
    }),
  imagePicker: () =>
    imagePickerContract(async () => {
      const files = new OpfsFiles(["cache"], unique("images"));
      await files.createDirectory("/cache/images");
      return {
        picker: new FileInputImagePicker({ document, files, folder: "/cache/images" }),
        // A cancel passes through unchanged; a file's bytes become base64 because `DriverCall`
        // carries them as text.
        offer: async (choice) =>
          void (await driver({
            action: "offerFile",
            file:
              choice === "cancel"
                ? "cancel"
                : { name: choice.name, mimeType: choice.mimeType, base64: base64(choice.bytes) },
          })),
        // Uses the same `files` as the picker, so paths are resolved in the same namespace.
        read: (path) => files.readBytes(path),
        image: await imageFixture(),
      };
    }),
  audio: () =>
    audioContract(async () => {
      await control("/__control/reset");
      return {
        audio: new HtmlAudioPlayer(`${origin}/`),
        asset: "assets/sounds/notification.wav",
        // Playback is judged by what the server was asked for. Dropping the leading slash turns
        // `/assets/sounds/notification.wav` into the form used by `asset`.
        played: async () =>
          ((await control("/__control/requests")) as string[]).map((p) => p.replace(/^\//, "")),
      };
    }),
  browserOnly: browserOnlyCases,
};
