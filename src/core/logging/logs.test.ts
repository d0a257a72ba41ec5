/*
 * Drives the `Logs` class through fake adapters and checks three areas: the layout of a line, the
 * queue with its file, and the upload rules. Each test starts from reset static state with a fixed
 * clock and a console that collects into `printed`. Most upload tests script the HTTP answers,
 * call `startLogs()`, log some lines and await `sendLogs()`, then compare queue, file and
 * requests. Lines logged with `send: false` do not reach the queue, so `printed` is where their
 * text is checked. A restart is played by resetting `Logs` alone and running init again over the
 * same documents folder.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../../platform/common/system-clock";
import type { FakeConnectivity } from "../../platform/testing/fake-connectivity";
import type { MemoryDocumentsFolder } from "../../platform/testing/memory-documents-folder";
import type { HttpRequest, HttpResult } from "../platform/http";
import { installPlatform, port, resetPlatform } from "../platform/registry";
import { ConnectivityService } from "../services/connectivity-service";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { Logs } from "./logs";

const QUEUE_FILE = "/documents/persistent_files/app_logs.txt";
/**
 * With 36 characters this fills the session column exactly, so the expected line needs no blanks
 * after it.
 */
const SESSION_ID = "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b";
const URL = "https://www.compreovra.com.br/categorias";
/**
 * The fixed clock's moment as it opens a line, 24 characters long, with the 5 milliseconds padded
 * to 005.
 */
const STAMP = "[2024-01-05 07:08:09.005";

let printed: string[];

function blanks(count: number) {
  return " ".repeat(count);
}

/**
 * The cast gives tests the fake's `files`, `root` and `failWrites`, with which they inspect the
 * folder or break it.
 */
function documents() {
  return port("documents") as MemoryDocumentsFolder;
}

/**
 * Cuts each line after its first "] ", which closes the context columns, so "...] (INFO)  hello"
 * becomes "(INFO)  hello". A line without that bracket, such as "earlier line", would lose its
 * first character (-1 + 2 = 1), so tests look for such lines in `Logs._logQueue` itself.
 */
function queuedMessages() {
  return Logs._logQueue.map((line) => line.slice(line.indexOf("] ") + 2));
}

/** An HTTP port answering each request with the next scripted result (the last one repeats). */
function scriptHttp(...results: Array<HttpResult | (() => Promise<HttpResult>)>) {
  const requests: HttpRequest[] = [];
  installPlatform({
    http: {
      send: async (request) => {
        requests.push(request);
        // Results are used up until one is left, and that one stays. With 80 failures, a success
        // and a failure, requests 1 to 80 fail, 81 succeeds and 82 onwards fail.
        const next = results.length > 1 ? results.shift()! : results[0]!;
        // A function is called at the moment of the request, so a test can hand back a promise and
        // settle it later.
        return typeof next === "function" ? next() : next;
      },
    },
  });
  return requests;
}

const OK: HttpResult = { kind: "response", status: 200, reasonPhrase: "OK", headers: {}, bodyText: "" };
const SERVER_ERROR: HttpResult = {
  kind: "response",
  status: 500,
  reasonPhrase: "Internal Server Error",
  headers: {},
  bodyText: "",
};

/**
 * Brings logging to the state after init with an empty queue. The session signal has to come
 * first, because init waits for it. The queue is emptied last, which removes init's own lines and
 * also any reloaded from the file, so tests that check those lines call init themselves.
 */
async function startLogs({ connected = true } = {}) {
  Session._initBasicCompleter.complete(true);
  await Logs.instance.init();
  ConnectivityService.isConnected = connected;
  Logs._logQueue.length = 0;
}

beforeEach(() => {
  Logs.resetForTests();
  ConnectivityService.resetForTests();
  Storage.resetForTests();
  Session.resetForTests();
  printed = [];
  installPlatform({
    clock: { ...systemClock, now: () => new Date(2024, 0, 5, 7, 8, 9, 5) },
    console: { print: (line) => printed.push(line) },
  });
});

afterEach(() => {
  Logs.resetForTests();
  ConnectivityService.resetForTests();
  Session.resetForTests();
});

describe("log line", () => {
  it("lays out the fields in padded columns", async () => {
    Session.sessionId = SESSION_ID;
    Session.currentUrl = URL;
    // WIFI is padded to the seven characters of OFFLINE, the value written when no connection type
    // is known.
    await ConnectivityService.instance._updateConnectionStatus(["wifi"]);
    await Logs.log("hello", "Logs", { methodName: "init()" });
    expect(Logs._logQueue.at(-1)).toBe(
      `${STAMP}, ${SESSION_ID}, WIFI   , Logs${blanks(26)}, init()${blanks(34)}, ` +
        `${URL}${blanks(60 - URL.length)}] (INFO)  hello`,
    );
  });

  it("writes placeholders for what is missing, before any connectivity event", async () => {
    // An empty address is treated like a missing one and written as "no-url".
    Session.currentUrl = "";
    await Logs.log("m", "T");
    expect(Logs._logQueue).toEqual([
      `${STAMP}, no-session${blanks(26)}, OFFLINE, T${blanks(29)}, unknown-method${blanks(26)}, ` +
        `no-url${blanks(54)}] (INFO)  m`,
    ]);
  });

  // The bracket's place is the sum of the columns: 24 for the stamp, then session 36, connection
  // 7, tag 30, method 40 and address 60, each after a two-character separator, which gives 207. A
  // tag of 36 characters is not cut and pushes everything after it 6 further, to 213.
  it.each([
    ["a tag of 30 characters", "T".repeat(30), 207],
    ["a longer tag, written whole", "VeryLongTagNameForTheLoggingTest1234", 213],
  ])("keeps the columns with %s and shifts them after a longer one", async (_case, tag, bracketAt) => {
    await Logs.log("m", tag, { methodName: "x()" });
    const line = Logs._logQueue[0]!;
    expect(line).toContain(`, ${tag}, x()`);
    expect(line.indexOf("] ")).toBe(bracketAt);
  });

  // A message that starts with "(ERROR)" keeps its own marker whatever `send` says. Otherwise
  // `send: false` gives DEBUG and the rest INFO, with an extra blank after the shorter INFO so
  // that the messages line up.
  it.each([
    ["hello", undefined, "] (INFO)  hello"],
    ["hello", true, "] (INFO)  hello"],
    ["hello", false, "] (DEBUG) hello"],
    ["(ERROR) broke", undefined, "] (ERROR) broke"],
    ["(ERROR) broke", false, "] (ERROR) broke"],
    ["Not an (ERROR) at the start", undefined, "] (INFO)  Not an (ERROR) at the start"],
  ])("marks %j with send %j as %j", async (message, send, ending) => {
    await Logs.log(message, "T", { send });
    // The first printed line is checked, not the last: with `send: true` the upload attempt prints
    // a line of its own afterwards, as init has not run.
    expect(printed[0]!.endsWith(ending)).toBe(true);
  });

  it("stamps each line with its own moment", async () => {
    const moments = [new Date(2024, 0, 5, 7, 8, 9, 5), new Date(2024, 0, 5, 7, 8, 10, 999)];
    installPlatform({ clock: { ...systemClock, now: () => moments[0]! } });
    await Logs.log("first", "T");
    // The clock reads the first element at each call, so dropping it moves time on to the second
    // moment.
    moments.shift();
    await Logs.log("second", "T");
    expect(Logs._logQueue.map((line) => line.slice(0, 24))).toEqual([STAMP, "[2024-01-05 07:08:10.999"]);
  });

  it("never fails its caller, even with no adapters installed", async () => {
    resetPlatform();
    await expect(Logs.log("no platform", "T")).resolves.toBeUndefined();
    // Without a clock adapter the stamp comes from the system time, so only its shape can be
    // checked.
    expect(Logs._logQueue.at(-1)).toMatch(
      /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}, no-session .*no platform$/,
    );
  });

  it("keeps the line when the console echo fails", async () => {
    installPlatform({
      console: {
        print: () => {
          throw new Error("console closed");
        },
      },
    });
    await expect(Logs.log("kept", "T")).resolves.toBeUndefined();
    // The line is queued before it is printed, so an error from the console comes too late to lose
    // it.
    expect(queuedMessages()).toEqual(["(INFO)  kept"]);
  });

  it("still logs when its context cannot be read", async () => {
    // Gathering the context has its own catch, which leaves the placeholders in place. If the
    // error reached the outer catch in `log()`, the whole line would be lost.
    vi.spyOn(ConnectivityService.instance, "getConnectionTypeAsString").mockImplementation(() => {
      throw new Error("not ready");
    });
    await expect(Logs.log("early", "T")).resolves.toBeUndefined();
    expect(Logs._logQueue.at(-1)).toContain(", no-session ");
  });
});

describe("queue and queue file", () => {
  it("keeps a send = false line out of the queue and the file", async () => {
    // Offline, `sendLogs()` still writes the queue to the file but makes no request, which lets
    // tests look at the file with the queue intact.
    await startLogs({ connected: false });
    await Logs.log("kept", "T");
    await Logs.sendLogs();
    const queue = [...Logs._logQueue];
    const file = documents().files.get(QUEUE_FILE);
    expect(file).toContain("kept");

    await Logs.log("debug only", "T", { send: false });
    await Logs._saveLogQueue();
    expect(Logs._logQueue).toEqual(queue);
    expect(documents().files.get(QUEUE_FILE)).toBe(file);
  });

  it("queues lines before init in memory only, and reloads unsent lines after a restart", async () => {
    await Logs.log("before init", "T");
    // Saving does nothing until init has finished. Otherwise a few early lines could replace the
    // earlier run's file before it was read.
    await Logs._saveLogQueue();
    expect(documents().files.size).toBe(0);

    await startLogs({ connected: false });
    await Logs.log("unsent 1", "T");
    await Logs.log("unsent 2", "T");
    await Logs.sendLogs();
    expect(documents().files.get(QUEUE_FILE)).toBe(`${Logs._logQueue.join("\n")}\n`);
    const saved = [...Logs._logQueue];

    // A second lifetime of the app over the same documents folder.
    Logs.resetForTests();
    await Logs.log("new run", "T");
    await Logs.instance.init();
    const messages = queuedMessages();
    expect(messages.slice(0, 2)).toEqual(["(INFO)  new run", "(INFO)  INITIALIZATION - Logs"]);
    expect(messages).toContain("(INFO)  unsent 1");
    expect(messages.indexOf("(INFO)  unsent 2")).toBe(messages.indexOf("(INFO)  unsent 1") + 1);
    // The file's lines come back exactly, with no blank line for the newline that ends the file.
    expect(Logs._logQueue.slice(3)).toEqual([
      ...saved,
      expect.stringMatching(/INITIALIZED - Log Service - FINISHED$/),
    ]);
  });

  it("keeps the earlier run's lines when an upload is asked for while init waits for the session", async () => {
    await documents().createDirectory("/documents/persistent_files");
    documents().files.set(QUEUE_FILE, "earlier line\n");
    const initializing = Logs.instance.init();
    await Logs.log("meanwhile", "T");
    // Init is still waiting for the session, so this call must return without saving: the file has
    // not been read yet, and a save now would replace its only line.
    await Logs.sendLogs();
    Session._initBasicCompleter.complete(true);
    await initializing;
    expect(Logs._logQueue.filter((line) => line === "earlier line")).toHaveLength(1);
    await Logs.sendLogs();
    expect(documents().files.get(QUEUE_FILE)).toContain("earlier line\n");
  });

  it("does not load the file twice when init runs again", async () => {
    await startLogs({ connected: false });
    await Logs.log("once", "T");
    await Logs.sendLogs();
    // Lines are taken from the file once per lifetime. Later the file only mirrors the queue, and
    // reading it again would double each unsent line.
    await Logs.instance.init();
    expect(queuedMessages().filter((m) => m === "(INFO)  once")).toHaveLength(1);
  });

  it("logs the preference dump at init, once the session's store is open", async () => {
    const prefs = await port("preferences").open();
    await prefs.set("storeId", 3188);
    const initializing = Logs.instance.init();
    // The store is opened while init is waiting, so the dump, which is taken after that wait, sees
    // the value set above.
    await Storage.init();
    Session._initBasicCompleter.complete(true);
    await initializing;
    expect(queuedMessages()).toContain("(INFO)  SHARED PREFERENCES VALUES: \n[storeId: 3188]");
  });

  it.each([
    ["no documents folder", () => (documents().root = undefined)],
    ["an unwritable documents folder", () => (documents().failWrites = true)],
    ["no documents adapter", () => installPlatform({ documents: undefined })],
  ])("with %s reports the file and keeps the queue in memory", async (_case, breakFolder) => {
    breakFolder();
    scriptHttp(SERVER_ERROR);
    // Init is run directly, because `startLogs()` would empty the queue and remove the messages
    // checked below.
    Session._initBasicCompleter.complete(true);
    await Logs.instance.init();
    ConnectivityService.isConnected = true;
    await Logs.log("still here", "T");
    await Logs.sendLogs();

    const messages = queuedMessages();
    expect(messages).toContain("(ERROR) Log file not initialized.");
    expect(messages).toContain("(INFO)  still here");
    expect(messages).toContain("(INFO)  INITIALIZED - Log Service - FINISHED");
    // The trailing blanks match the padded method column, which shows that the save reported the
    // missing file too, not just the loading at init.
    expect(Logs._logQueue.filter((l) => l.includes(", _saveLogQueue()  "))).not.toHaveLength(0);
  });

  it("sends a delivered batch once when the file cannot be had", async () => {
    documents().root = undefined;
    const requests = scriptHttp(OK);
    await startLogs();
    await Logs.log("delivered", "T");
    await Logs.sendLogs();
    expect(queuedMessages()).not.toContain("(INFO)  delivered");
    // Removing the batch comes before the file step, so the error raised there is newer than the
    // batch and is what remains in the queue.
    expect(Logs._logQueue.at(-1)).toMatch(
      /, _clearProcessedLogQueue\(\) +, .*\] \(ERROR\) Log file not initialized\.$/,
    );
    await Logs.log("next", "T");
    await Logs.sendLogs();
    const bodies = requests.map((request) =>
      request.body.kind === "bytes" ? new TextDecoder().decode(gunzipSync(request.body.bytes)) : "",
    );
    // Both batches are unpacked to show that the delivered line is in one of them only. If a
    // missing file stopped the queue from being cleared, the second upload would carry it again.
    expect(bodies.filter((body) => body.includes("(INFO)  delivered"))).toHaveLength(1);
    expect(bodies[1]).toContain("(INFO)  next");
  });

  it("reports a failed init and still finishes it", async () => {
    await documents().createDirectory("/documents/persistent_files");
    documents().files.set(QUEUE_FILE, "x\n");
    vi.spyOn(documents(), "readText").mockRejectedValue(new Error("EIO: i/o error"));
    Session._initBasicCompleter.complete(true);
    await Logs.instance.init();
    expect(queuedMessages()).toEqual(
      expect.arrayContaining([
        "(ERROR) Failed to initialize Logs: Error: EIO: i/o error",
        "(INFO)  INITIALIZED - Log Service - FINISHED",
      ]),
    );
    // Init counts as finished even after a failure. If it did not, saves and uploads would be
    // refused for the rest of the run and `awaitInit()` would keep its callers waiting.
    expect(Logs._isInitialized).toBe(true);
    await expect(Logs.awaitInit()).resolves.toBe(true);
  });

  it.each([
    [
      "reading it",
      () => vi.spyOn(documents(), "readText").mockRejectedValueOnce(new Error("EIO: i/o error")),
    ],
    [
      "opening its folder",
      () => vi.spyOn(documents(), "createDirectory").mockRejectedValueOnce(new Error("EIO: i/o error")),
    ],
  ])("keeps the earlier run's lines when %s fails once at start", async (_case, failOnce) => {
    await documents().createDirectory("/documents/persistent_files");
    documents().files.set(QUEUE_FILE, "earlier line\n");
    // Armed only after the folder and file are set up, since the setup's own `createDirectory`
    // call would otherwise use up the single failure.
    failOnce();
    scriptHttp(SERVER_ERROR);
    await startLogs();
    await Logs.log("this run", "T");
    // The save inside this call retries the read that failed at init and queues the earlier line
    // before it writes the file. Without the retry, "this run" would overwrite it.
    await Logs.sendLogs();
    expect(documents().files.get(QUEUE_FILE)).toContain("earlier line\n");
    expect(Logs._logQueue.filter((line) => line === "earlier line")).toHaveLength(1);
    await Logs.sendLogs();
    // A second round must not reload the file, which by now holds the same lines as the queue.
    expect(Logs._logQueue.filter((line) => line === "earlier line")).toHaveLength(1);
  });

  it("writes over a queue file that stays unreadable, saying so once", async () => {
    await documents().createDirectory("/documents/persistent_files");
    documents().files.set(QUEUE_FILE, "unreadable\n");
    // Each read fails here, unlike the single failure above. The first save gives up on the old
    // content, notes that once and writes over the file, and the second save does not try to read
    // it again.
    vi.spyOn(documents(), "readText").mockRejectedValue(new Error("EIO: i/o error"));
    await startLogs({ connected: false });
    await Logs.log("this run", "T");
    await Logs.sendLogs();
    await Logs.sendLogs();
    expect(documents().files.get(QUEUE_FILE)).toContain("this run");
    expect(queuedMessages().filter((m) => m.startsWith("(ERROR) Log file could not be read"))).toHaveLength(
      1,
    );
  });
});

describe("sendLogs", () => {
  it.each([
    ["before init", false, 1, "Awaiting Logs initialization."],
    ["with an empty queue", true, 0, "There are no Logs to send to server - Ignoring."],
  ])("does nothing %s", async (_case, initialised, lines, text) => {
    const requests = scriptHttp(OK);
    if (initialised) await startLogs();
    for (let i = 0; i < lines; i++) await Logs.log(`line ${i}`, "T");
    await Logs.sendLogs();
    expect(requests).toHaveLength(0);
    // The expected text includes the padded columns, so it also pins the method name the message
    // is logged under.
    expect(printed.at(-1)).toContain(`sendLogs()${blanks(30)}, no-url${blanks(54)}] (DEBUG) ${text}`);
  });

  it("cuts 1001 queued lines to the newest 800 and logs the cut as line 801", async () => {
    const requests = scriptHttp(OK);
    await startLogs({ connected: false });
    for (let i = 0; i < 1001; i++) await Logs.log(`line ${i}`, "T");
    await Logs.sendLogs();

    expect(requests).toHaveLength(0);
    expect(printed).toContainEqual(expect.stringContaining("(DEBUG) No Internet Connection - Ignoring."));
    const messages = queuedMessages();
    expect(messages).toHaveLength(801);
    expect(messages[0]).toBe("(INFO)  line 201");
    expect(messages[799]).toBe("(INFO)  line 1000");
    expect(messages[800]).toBe("(INFO)  Logs file truncated to last 1000 lines.");
    // The file is saved before the note about the cut is queued, so it holds 800 lines. The
    // newline at its end makes `split` return one more, empty, element.
    expect(documents().files.get(QUEUE_FILE)!.split("\n")).toHaveLength(801);
  });

  it("keeps 1000 queued lines whole", async () => {
    await startLogs({ connected: false });
    // Exactly 1000 lines do not exceed the limit, so nothing is cut.
    for (let i = 0; i < 1000; i++) await Logs.log(`line ${i}`, "T");
    await Logs.sendLogs();
    expect(Logs._logQueue).toHaveLength(1000);
  });

  it("stops trying after 81 failures in a row", async () => {
    const requests = scriptHttp(SERVER_ERROR);
    await startLogs();
    await Logs.log("line", "T");
    for (let i = 0; i < 85; i++) await Logs.sendLogs();
    // Uploads stop once the count is above 80. After 80 failures attempt 81 still goes out, and
    // calls 82 to 85 make no request.
    expect(requests).toHaveLength(81);
    expect(printed.at(-1)).toContain("(DEBUG) Too many failures - Ignored sending Logs to server.");
  });

  it("still cuts the queue and its file once it has stopped trying", async () => {
    const requests = scriptHttp(SERVER_ERROR);
    await startLogs();
    await Logs.log("line", "T");
    for (let i = 0; i < 81; i++) await Logs.sendLogs();
    // Drops the first line and the 81 error lines, so that the counts below depend on the new
    // lines alone.
    Logs._logQueue.length = 0;
    for (let i = 0; i < 1001; i++) await Logs.log(`line ${i}`, "T");
    await Logs.sendLogs();

    expect(requests).toHaveLength(81);
    const messages = queuedMessages();
    expect(messages).toHaveLength(801);
    expect(messages[0]).toBe("(INFO)  line 201");
    expect(messages[800]).toBe("(INFO)  Logs file truncated to last 1000 lines.");
    // The refused call saves nothing by itself, so it is the cut that brings the file up to date.
    expect(documents().files.get(QUEUE_FILE)!.split("\n")).toHaveLength(801);
  });

  it("forgives 80 failures after one success", async () => {
    const results: HttpResult[] = [...Array<HttpResult>(80).fill(SERVER_ERROR), OK, SERVER_ERROR];
    const requests = scriptHttp(...results);
    await startLogs();
    for (let i = 0; i < 90; i++) {
      // The success in round 81 empties the queue, so without a new line round 82 would have
      // nothing to send.
      await Logs.log(`line ${i}`, "T");
      await Logs.sendLogs();
    }
    expect(requests).toHaveLength(90);
    // Round 81 sets the count back to 0, and rounds 82 to 90 add nine failures.
    expect(Logs._failureCount).toBe(9);
  });

  // All three outcomes raise the failure count, but only the time-out removes the batch, since the
  // server may have received it. The error line is queued after the batch was copied, so it is
  // last in each case.
  it.each([
    [
      "a time-out drops the batch",
      { kind: "timeout", message: "TimeoutException after 1000 ms" } as HttpResult,
      "(ERROR): Timeout of 1000ms exceeded while sending logs to server (count: 1).'",
      false,
    ],
    [
      "a 500 keeps the batch",
      SERVER_ERROR,
      "(ERROR) while sending logs to server: 500 Internal Server Error",
      true,
    ],
    [
      "a network failure keeps the batch",
      { kind: "network", message: "fetch failed: ECONNREFUSED" } as HttpResult,
      "(ERROR) while sending logs to server. (Count: 1). Exception: fetch failed: ECONNREFUSED",
      true,
    ],
  ])("%s", async (_case, result, errorLine, kept) => {
    scriptHttp(result);
    await startLogs();
    await Logs.log("batch line", "T");
    await Logs.sendLogs();
    const messages = queuedMessages();
    expect(messages.includes("(INFO)  batch line")).toBe(kept);
    expect(messages.at(-1)).toBe(errorLine);
    expect(Logs._failureCount).toBe(1);
  });

  it("counts an unexpected failure and skips the cut", async () => {
    installPlatform({
      http: {
        send: () => {
          throw new Error("adapter bug");
        },
      },
    });
    await startLogs();
    for (let i = 0; i < 1001; i++) await Logs.log(`line ${i}`, "T");
    await Logs.sendLogs();
    expect(Logs._failureCount).toBe(1);
    // The cut follows the upload in the same try block, so the error skips it: 1001 lines plus the
    // error line make 1002.
    expect(Logs._logQueue).toHaveLength(1002);
    expect(queuedMessages().at(-1)).toBe(
      "(ERROR) - Unknown error while sending logs. Exception: Error: adapter bug",
    );
    // The flag must be released after an error as well, or each later attempt would be turned away
    // as already running.
    expect(Logs._isUploading).toBe(false);
  });

  it("keeps lines logged while an upload waits, and runs one upload at a time", async () => {
    // Assigned when the request is made, so it can be called only once `requests` has an entry.
    let answer!: (result: HttpResult) => void;
    const requests = scriptHttp(() => new Promise<HttpResult>((resolve) => (answer = resolve)));
    await startLogs();
    await Logs.log("sent", "T");
    await Logs.log("also sent", "T");
    const upload = Logs.sendLogs();
    // Once the request is out, the batch has been copied, so lines logged from here on are not
    // part of it.
    await vi.waitFor(() => expect(requests).toHaveLength(1));

    // The clock is fixed, so this line is identical to the first sent one.
    await Logs.log("sent", "T");
    await Logs.log("late", "T");
    await Logs.sendLogs();
    expect(printed.at(-1)).toContain("(DEBUG) Upload Logs to Server already started - Ignoring.");

    answer(OK);
    await upload;
    expect(requests).toHaveLength(1);
    // Sent lines are removed by count. The batch held "sent" once, so the older of the two equal
    // lines goes and the newer stays. A plain comparison of text would have removed both.
    expect(queuedMessages()).toEqual(["(INFO)  sent", "(INFO)  late"]);
    expect(documents().files.get(QUEUE_FILE)).toBe(`${Logs._logQueue.join("\n")}\n`);
  });

  it.each([
    ["delivered", OK, ["late"]],
    ["timed out", { kind: "timeout", message: "TimeoutException after 1000 ms" } as HttpResult, ["late"]],
    ["refused", SERVER_ERROR, ["sent 1", "sent 2", "late"]],
  ])(
    "keeps a line saved while a batch was in flight across a restart once the batch is %s",
    async (_case, result, kept) => {
      let answer!: (result: HttpResult) => void;
      const requests = scriptHttp(() => new Promise<HttpResult>((resolve) => (answer = resolve)));
      await startLogs();
      await Logs.log("sent 1", "T");
      await Logs.log("sent 2", "T");
      const upload = Logs.sendLogs();
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      await Logs.log("late", "T");
      // Another trigger saves the queue while the first upload still waits.
      await Logs.sendLogs();
      answer(result);
      await upload;

      // Starting anew makes the file the only source of the lines. After a delivery or time-out it
      // must have been rewritten with what was left, not emptied, or "late" would be gone.
      Logs.resetForTests();
      await Logs.instance.init();
      expect(queuedMessages().filter((m) => /sent|late/.test(m))).toEqual(kept.map((m) => `(INFO)  ${m}`));
    },
  );

  it("follows connectivity once, also after init runs again", async () => {
    scriptHttp(SERVER_ERROR);
    await startLogs();
    await Logs.instance.init();
    await ConnectivityService.instance.init();
    // Forgets the lines printed so far, so that only the reaction to the change is counted.
    printed.length = 0;
    (port("connectivity") as FakeConnectivity).change(["wifi"]);
    await vi.waitFor(() => expect(printed.join("\n")).toContain("Connectivity changed: WIFI"));
    // A second init ends the earlier subscription before it makes a new one. Two live
    // subscriptions would print this line twice and start two uploads.
    expect(printed.filter((line) => line.includes("(DEBUG) Connectivity changed"))).toHaveLength(1);
  });

  it("uploads at once for send = true and on every connectivity change", async () => {
    const requests = scriptHttp(SERVER_ERROR);
    await startLogs();
    await Logs.log("now", "T", { send: true });
    // With `send: true` the promise from `log()` is that of the upload, so the request can be
    // checked straight away.
    expect(requests).toHaveLength(1);

    await ConnectivityService.instance.init();
    (port("connectivity") as FakeConnectivity).change(["mobile"]);
    // The listener starts its upload without anyone awaiting it, so the test has to poll. The 500
    // kept the first batch, which gives this second upload something to send.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(printed).toContainEqual(expect.stringContaining("(DEBUG) Connectivity changed: MOBILE"));
  });
});
