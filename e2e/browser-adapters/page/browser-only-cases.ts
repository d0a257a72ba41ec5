/*
 * Checks the browser adapters by what they leave behind in a real browser: records in IndexedDB,
 * files in the origin's private file system, the share dialog's elements, decoded pixels and the
 * wiring of a whole platform. The cases run inside the page; driver() reaches Playwright for file
 * choosers, and control() sets and reads the state of the contract server. Cases that store
 * something take a name from unique(), so that one does not meet another's data. A second instance
 * over the same name plays the part of a restart or another tab.
 */
import { HtmlAudioPlayer } from "../../../src/platform/browser/html-audio-player";
import { FileInputImagePicker } from "../../../src/platform/browser/image/file-input-image-picker";
import { createBrowserPlatform } from "../../../src/platform/browser/install-browser-platform";
import { createOpfsDocumentsFolder } from "../../../src/platform/browser/opfs-documents-folder";
import { OpfsFiles } from "../../../src/platform/browser/opfs-files";
import { PUSH_TOKEN_PATTERN } from "../../../src/platform/browser/push/push-protocol";
import { BrowserShareSheet } from "../../../src/platform/browser/share/browser-share-sheet";
import { SHARE_DIALOG_ID } from "../../../src/platform/browser/share/share-dialog";
import { createWebCryptoCredentialStore } from "../../../src/platform/browser/web-crypto-credential-store";
import {
  type ContractCase,
  check,
  contractCase,
  eventually,
} from "../../../src/platform/contracts/contract-kit";
import type { TelemetryReceived } from "../../../src/platform/contracts/telemetry.contract";
import { control, driver } from "./driver";
import { inspect, pngOf } from "./images";
import { base64, unique } from "./util";

/**
 * Reads a store behind the adapter's back, in ascending key order. The database and the store must
 * already exist, so call it only after a write: opening an unknown name would create an empty
 * database.
 */
function readAll(name: string, store: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const entries: Array<{ key: IDBValidKey; value: unknown }> = [];
      const cursor = open.result.transaction(store).objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          // A connection left open would block a later upgrade or deletion of the database.
          open.result.close();
          resolve(entries);
          return;
        }
        entries.push({ key: c.key, value: c.value });
        // Makes onsuccess fire again with the next record, or with null after the last one, which
        // ends the walk.
        c.continue();
      };
    };
  });
}

/**
 * Plants a record without going through the adapter, so a case can copy, damage or replace what
 * was stored.
 */
function putRaw(name: string, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, "readwrite");
      tx.objectStore(store).put(value, key);
      // Waits for the transaction and not just for the put, so the record is committed before the
      // adapter reads it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every byte view of a stored value, for searching it for the secret. */
function bytesOf(value: unknown): Uint8Array[] {
  // Buffers and views need their own branches ahead of the object branch, because Object.values of
  // an ArrayBuffer is empty and its bytes would go unsearched.
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Offset and length keep the search to the view's own part of a buffer that may be larger.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  // A record such as { iv, cipherText } gives one array for each field, at any depth.
  if (value && typeof value === "object") return Object.values(value).flatMap(bytesOf);
  if (typeof value === "string") return [new TextEncoder().encode(value)];
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits: 5 bytes searched for 3 are tried at 0, 1 and
  // 2. A needle longer than the haystack is never found, and an empty one is found at once if the
  // loop runs.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Must be awaited before the pick starts, since it arms the answer to the next file chooser.
 */
async function offer(name: string, bytes: Uint8Array) {
  await driver({ action: "offerFile", file: { name, mimeType: "image/png", base64: base64(bytes) } });
}

/** Cases that only this adapter can show: what lies on disk, the DOM, pixels. */
export function browserOnlyCases(): ContractCase[] {
  return [
    contractCase(
      "credentials: the stored bytes never contain the password, and the key cannot be exported",
      async () => {
        const name = unique("credentials");
        const secret = "Senha-Secreta-ção-42";
        await createWebCryptoCredentialStore(name).write("password", secret);
        // The password could lie on disk as UTF-8, as UTF-16 code units or as Base64, so all three
        // are searched for. btoa takes one character per byte, which is why the text is first
        // turned into its UTF-8 bytes, where ç counts as two.
        const forms = [
          new TextEncoder().encode(secret),
          new Uint8Array(new Uint16Array([...secret].map((c) => c.charCodeAt(0))).buffer),
          new TextEncoder().encode(btoa(unescape(encodeURIComponent(secret)))),
        ];
        const values = await readAll(name, "values");
        check.equal(
          values.map((e) => e.key),
          ["password"],
          "stored keys",
        );
        for (const bytes of values.flatMap((e) => bytesOf(e.value)))
          for (const form of forms) check.ok(!contains(bytes, form), "secret absent from stored bytes");
        const [key] = await readAll(name, "keys");
        check.ok(key?.value instanceof CryptoKey && !key.value.extractable, "non-extractable key");
        // Attempts the export as well, so the case rests on the browser's refusal and not just on
        // the flag.
        await check.rejects(
          crypto.subtle.exportKey("raw", key?.value as CryptoKey),
          /not extractable/i,
          "export",
        );
      },
    ),
    contractCase(
      "credentials: reads before any write create no database, a later write still lands",
      async () => {
        const name = unique("credentials");
        // Lists the databases instead of opening one, because opening would create the very
        // database whose absence is checked.
        const exists = async () => (await indexedDB.databases()).some((d) => d.name === name);
        const store = createWebCryptoCredentialStore(name);
        check.equal(await store.read("password"), undefined, "read");
        // A delete with nothing stored must leave no trace either, just like the read.
        await store.delete("password");
        check.ok(!(await exists()), "no database after read and delete");
        await store.write("password", "primeira");
        check.ok(await exists(), "database after write");
        // The new instance shares no memory with the writer, so the value must come from disk.
        check.equal(await createWebCryptoCredentialStore(name).read("password"), "primeira", "after restart");
      },
    ),
    contractCase("credentials: each write seals with a fresh nonce, even for the same value", async () => {
      const name = unique("credentials");
      const store = createWebCryptoCredentialStore(name);
      // Each call overwrites the same key, so the store holds one record and the first entry is
      // the newest. The bytes are joined into strings because two arrays would compare by
      // identity.
      const sealedNow = async () => {
        await store.write("password", "mesma-senha");
        const [entry] = await readAll(name, "values");
        const sealed = entry?.value as { iv: Uint8Array; cipherText: ArrayBuffer };
        return { iv: [...sealed.iv].join(","), cipher: [...new Uint8Array(sealed.cipherText)].join(",") };
      };
      const first = await sealedNow();
      const second = await sealedNow();
      check.ok(first.iv !== second.iv, "nonce reused");
      check.ok(first.cipher !== second.cipher, "same cipher text twice");
    }),
    contractCase("credentials: a sealed value copied to another name or damaged does not open", async () => {
      const name = unique("credentials");
      const store = createWebCryptoCredentialStore(name);
      await store.write("password", "segredo");
      const [sealed] = await readAll(name, "values");
      // The copy is intact and sealed under the right key, so an undefined result shows that the
      // value is bound to the name it was written for.
      await putRaw(name, "values", "username", sealed?.value);
      check.equal(await store.read("username"), undefined, "copied under another name");
      const damaged = sealed?.value as { iv: Uint8Array; cipherText: ArrayBuffer };
      const bytes = new Uint8Array(damaged.cipherText.slice(0));
      // XOR with 1 flips the lowest bit, so the byte changes whatever it was: 64 becomes 65 and 65
      // becomes 64. It is done on a copy made by slice, and the nonce stays as it was, so the
      // cipher text is the only difference.
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      await putRaw(name, "values", "password", { iv: damaged.iv, cipherText: bytes.buffer });
      check.equal(await store.read("password"), undefined, "damaged");
    }),
    contractCase("credentials: a damaged key record is replaced, and a new write lands", async () => {
      const name = unique("credentials");
      await createWebCryptoCredentialStore(name).write("password", "antiga");
      // Overwrites the key record with a plain string, which cannot be used as a key.
      await putRaw(name, "keys", "credentials", "no key");
      const store = createWebCryptoCredentialStore(name);
      // What the old key sealed is lost, and the read must report it as absent instead of
      // throwing.
      check.equal(await store.read("password"), undefined, "sealed under the lost key");
      await store.write("password", "nova");
      check.equal(await createWebCryptoCredentialStore(name).read("password"), "nova", "after restart");
      // Two tabs making the first key at once agree on one.
      const racing = unique("credentials");
      const [a, b] = [createWebCryptoCredentialStore(racing), createWebCryptoCredentialStore(racing)];
      // Both writes start before a key exists. If each instance kept a key of its own, the later
      // reader could open at most one of the two values.
      await Promise.all([a.write("username", "ana"), b.write("password", "segredo")]);
      const later = createWebCryptoCredentialStore(racing);
      check.equal([await later.read("username"), await later.read("password")], ["ana", "segredo"], "race");
    }),
    contractCase("documents: paths outside the folders are refused", async () => {
      const folder = createOpfsDocumentsFolder(new OpfsFiles(["documents"], unique("docs")));
      // In turn: a step up to the parent, a folder that was not declared, a missing leading slash,
      // an empty segment, and the folder itself in place of a file.
      for (const path of [
        "/documents/../escape.txt",
        "/other/x.txt",
        "documents/x.txt",
        "/documents//x.txt",
        "/documents",
      ])
        await check.rejects(folder.writeText(path, "x"), /Invalid path/, path);
    }),
    contractCase(
      "documents: a storage root refused once is asked for again at the next operation",
      async () => {
        let refusals = 1;
        const root = async () => {
          // The first call sees 1 and throws, the second sees 0 and gets the real directory.
          if (refusals-- > 0) throw new DOMException("Storage directory access is denied.", "SecurityError");
          return navigator.storage.getDirectory();
        };
        const files = new OpfsFiles(["documents"], unique("docs"), root);
        await check.rejects(files.writeText("/documents/a.txt", "x"), /SecurityError/, "first write");
        // Would fail as well if the instance held on to the rejected promise from the first
        // attempt.
        await files.writeText("/documents/a.txt", "y");
        check.equal(await files.readText("/documents/a.txt"), "y", "later write");
      },
    ),
    contractCase("documents: appends from two tabs at once to one file all land", async () => {
      // Two instances over one namespace are what two tabs of the app are.
      const namespace = unique("docs");
      const tabs = [new OpfsFiles(["documents"], namespace), new OpfsFiles(["documents"], namespace)];
      const path = "/documents/app_logs.txt";
      // Creates the file up front, so the race below is about its contents and not about who
      // creates it.
      await tabs[0]?.writeText(path, "");
      const lines = tabs.flatMap((tab, t) =>
        Array.from({ length: 8 }, (_, i) => ({ tab, line: `tab${t}-line${i}` })),
      );
      // Sixteen different lines, eight from each instance, are started together. An append that
      // read the file, added its line and wrote it back without a lock would drop lines of the
      // other instance.
      await Promise.all(lines.map(({ tab, line }) => tab.appendText(path, `${line}\n`)));
      const kept = (await new OpfsFiles(["documents"], namespace).readText(path)).split("\n").filter(Boolean);
      // Both sides are sorted because the order between the two tabs is not fixed; only the set of
      // lines matters.
      check.equal(kept.sort(), lines.map(({ line }) => line).sort(), "lines kept");
    }),
    contractCase(
      "share: the dialog's copy button puts the text on the clipboard, and closing removes it",
      async () => {
        // No share function is passed, which is what leads to the dialog here.
        await new BrowserShareSheet({
          writeClipboard: (t) => navigator.clipboard.writeText(t),
          document,
        }).shareText("copie-me");
        const dialog = document.getElementById(SHARE_DIALOG_ID) as HTMLDialogElement;
        check.ok(dialog?.open, "dialog open");
        (dialog.querySelector(".share-copy") as HTMLButtonElement).click();
        // The clipboard write is asynchronous, so the notice is awaited before the clipboard is
        // read.
        await eventually(
          () => dialog.querySelector(".share-status")?.textContent === "Copiado!",
          "copied notice",
        );
        check.equal(await navigator.clipboard.readText(), "copie-me", "clipboard");
        (dialog.querySelector(".share-close") as HTMLButtonElement).click();
        await eventually(() => document.getElementById(SHARE_DIALOG_ID) === null, "dialog removed");
      },
    ),
    contractCase(
      "share: the browser's sheet is used where it exists; a refusal falls back to the dialog",
      async () => {
        // The checks below find the dialog by its id, so one left open by another case would be
        // mistaken for this one's.
        document.getElementById(SHARE_DIALOG_ID)?.remove();
        const asked: string[] = [];
        const answering = (error?: string) => async (data: { text: string }) => {
          asked.push(data.text);
          if (error) throw new DOMException("no", error);
        };
        const deps = { writeClipboard: async () => {}, document };
        await new BrowserShareSheet({ ...deps, share: answering() }).shareText("a");
        // AbortError is how the browser reports that the user dismissed the sheet. That is a
        // choice and not a failure, so no dialog may follow.
        await new BrowserShareSheet({ ...deps, share: answering("AbortError") }).shareText("b");
        check.equal(document.getElementById(SHARE_DIALOG_ID), null, "no dialog after the sheet or a cancel");
        await new BrowserShareSheet({ ...deps, share: answering("NotAllowedError") }).shareText("c");
        check.equal(
          document.querySelector(`#${SHARE_DIALOG_ID} .share-text`)?.textContent,
          "c",
          "dialog after a refusal",
        );
        check.equal(asked, ["a", "b", "c"], "sheet asked");
        document.getElementById(SHARE_DIALOG_ID)?.remove();
      },
    ),
    contractCase(
      "image: a limited pick scales within the bounds; the crop is the centred square",
      async () => {
        const files = new OpfsFiles(["cache"], unique("images"));
        await files.createDirectory("/cache/images");
        const picker = new FileInputImagePicker({ document, files, folder: "/cache/images" });
        await offer("tall.png", await pngOf(300, 900, "#00ff00"));
        const tall = await picker.pick("camera", { maxWidth: 512, maxHeight: 512, quality: 80 });
        const tallSize = await inspect(await files.readBytes(tall?.path ?? ""), 1, 1);
        // The height sets the scale: 512 / 900 is about 0.569, and 300 times that is 170.67,
        // rounded to 171.
        check.equal([tallSize.width, tallSize.height], [171, 512], "tall scaled size");
        await offer("wide.png", await pngOf(800, 400, "#ff0000"));
        const picked = await picker.pick("gallery", { maxWidth: 512, maxHeight: 512, quality: 80 });
        // A PNG was offered, so the .jpg ending shows that the picker wrote a new file.
        check.ok(picked?.path.endsWith(".jpg"), `re-encoded ${picked?.path}`);
        const scaled = await inspect(await files.readBytes(picked?.path ?? ""), 10, 10);
        // Here the width sets the scale: 512 / 800 = 0.64, and 400 * 0.64 = 256.
        check.equal([scaled.width, scaled.height], [512, 256], "scaled size");
        const cropped = picked && (await picker.crop(picked));
        const bytes = await files.readBytes(cropped?.path ?? "");
        // The centred square covers x 128 to 384 of the 512 px picture, so the samples at 20 and
        // 235 come from 148 and 363, on either side of its middle. A square cut from one edge
        // would show the same half twice.
        const left = await inspect(bytes, 20, 128);
        const right = await inspect(bytes, 235, 128);
        check.equal([left.width, left.height], [256, 256], "square");
        // JPEG does not keep colours exactly, hence wide limits instead of 255 and 0.
        check.ok((left.rgb[0] ?? 0) > 200 && (left.rgb[2] ?? 0) < 60, `left is red ${left.rgb}`);
        check.ok((right.rgb[2] ?? 0) > 200 && (right.rgb[0] ?? 0) < 60, `right is blue ${right.rgb}`);
      },
    ),
    contractCase("image: a file that is no image fails the crop with a clear error", async () => {
      const files = new OpfsFiles(["cache"], unique("images"));
      await files.createDirectory("/cache/images");
      // The name says PNG but the content is text, so the failure has to come from decoding.
      await files.writeText("/cache/images/not.png", "no image here");
      const picker = new FileInputImagePicker({ document, files, folder: "/cache/images" });
      await check.rejects(
        picker.crop({ path: "/cache/images/not.png", name: "not.png" }),
        /Not a readable image/,
        "crop",
      );
    }),
    contractCase(
      "install: every port but the web view and SQLite, wired to the mapping and endpoints",
      async () => {
        const namespace = unique("install");
        const platform = createBrowserPlatform({
          packageInfo: {
            appName: "Compre Ovra",
            packageName: "br.com.compreovra.app",
            version: "1.2.10",
            buildNumber: "1",
          },
          // Requests for the API are sent to the page's own origin, where the contract server
          // answers.
          mapUrl: (url) => url.replace("https://api.compreovra.com.br", location.origin),
          endpoints: { demoStore: location.origin },
          storageNamespace: namespace,
        });
        // An exact list: a port added to or dropped from the browser platform has to be changed
        // here too.
        check.equal(
          Object.keys(platform).sort(),
          [
            "analytics",
            "appLinks",
            "audio",
            "badge",
            "clock",
            "connectivity",
            "console",
            "crash",
            "credentials",
            "deviceInfo",
            "documents",
            "http",
            "imagePicker",
            "packageInfo",
            "permissions",
            "preferences",
            "push",
            "share",
            "storeVersion",
            "urlLauncher",
          ],
          "ports",
        );
        const device = await platform.deviceInfo.read();
        check.equal(
          [device.manufacturer, device.release === String(device.sdkInt)],
          ["Chromium", true],
          "device",
        );
        const echo = await platform.http.send({
          method: "GET",
          url: "https://api.compreovra.com.br/echo",
          headers: {},
          body: { kind: "none" },
        });
        // Any other kind of result gives false, which differs from 200 and fails the check.
        check.equal(echo.kind === "response" && echo.status, 200, "mapped request");
        check.equal(await platform.documents.directoryPath(), "/documents", "documents folder");

        await (await platform.preferences.open()).set("sessionId", "abc");
        // The preferences and the credentials database both derive their names from the namespace,
        // which keeps two installs on one origin apart.
        check.includes(
          localStorage.getItem(`${namespace}.preferences`) ?? "",
          "sessionId",
          "preferences key",
        );
        await platform.credentials.write("password", "segredo");
        const databases = (await indexedDB.databases()).map((d) => d.name);
        check.ok(databases.includes(`${namespace}-credentials`), "credentials database");

        // Clears what earlier cases left on the server, since the telemetry counts below are
        // exact.
        await control("/__control/reset");
        await control("/__control/app-version", {
          packageName: "br.com.compreovra.app",
          version: "9.9.9",
          storeLink: `${location.origin}/app/download`,
        });
        const version = await platform.storeVersion.lookup("br.com.compreovra.app", "1.2.10");
        // 9.9.9 is ahead of the installed 1.2.10, so an update must be offered.
        check.equal([version.storeVersion, version.canUpdate], ["9.9.9", true], "store version");
        await platform.analytics.logEvent("app_open");
        await platform.crash.recordError(new Error("falhou"), undefined, false);
        // The event is handed over at once and delivered after.
        const received = async () => (await control("/__control/telemetry")) as TelemetryReceived;
        await eventually(async () => (await received()).events.length > 0, "analytics event");
        const { events, errors } = await received();
        check.equal([events.length, errors.length], [1, 1], "telemetry received");
        await platform.push.initialize({ projectId: "compre-ovra-app", appId: "1:0:web:0" });
        check.ok(PUSH_TOKEN_PATTERN.test(await platform.push.getToken()), "push token from the sender");
        platform.push.dispose();
      },
    ),
    contractCase("install: the image picker keeps its first pick on a fresh profile", async () => {
      // Unlike the picker cases above, nothing creates the image folder here, so the installed
      // platform has to provide it for the first pick.
      const platform = createBrowserPlatform({
        packageInfo: { appName: "Compre Ovra", packageName: "p", version: "1.0.0", buildNumber: "1" },
        mapUrl: (url) => url,
        endpoints: { demoStore: location.origin },
        storageNamespace: unique("install"),
      });
      const image = await pngOf(40, 30, "#2a7");
      await offer("perfil.png", image);
      const picked = await platform.imagePicker.pick("gallery", {
        maxWidth: 512,
        maxHeight: 512,
        quality: 80,
      });
      // The upload names the file only by path, so it works only if the HTTP port reads from the
      // same storage that the picker writes to.
      check.ok(
        (
          await platform.http.send({
            method: "POST",
            url: `${location.origin}/echo`,
            headers: {},
            body: {
              kind: "multipart",
              fields: {},
              files: [
                {
                  field: "imageFile",
                  fileName: "perfil.jpg",
                  contentType: "image/jpeg",
                  path: picked?.path ?? "",
                },
              ],
            },
          })
        ).kind === "response",
        "picked image uploaded by path",
      );
      platform.push.dispose();
    }),
    contractCase("audio: a missing asset rejects", async () => {
      // The error must name the asset, so that a failed sound can be traced to its file.
      await check.rejects(
        new HtmlAudioPlayer(`${location.origin}/`).play("assets/sounds/missing.mp3"),
        /missing\.mp3/,
        "play",
      );
    }),
  ];
}
