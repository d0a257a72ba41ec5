import { buildConfig } from "../config/build-config";
import { hasPort, port } from "../platform/registry";
import { ConnectivityService } from "../services/connectivity-service";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { SkinUtil } from "../skin/skin-util";
import { CompletionSignal } from "../util/completion-signal";
import type { Unsubscribe } from "../util/observable";
import { type FileHandle, FileManager } from "./file-manager";
import { formatLogLine } from "./log-line";
import { compressLogUpload, logUploadText } from "./log-upload-body";

export interface LogOptions {
  /** The writer's method with "()", e.g. "init()". */
  methodName?: string;
  /** false keeps the line out of the upload queue; true uploads at once. */
  send?: boolean;
}

const TAG = "Logs";
const UPLOAD_TIMEOUT_MS = 1000;
const MAX_FAILURES = 80;
const QUEUE_LIMIT = 1000;
const QUEUE_KEPT_ON_TRUNCATION = 800;
const RESOLVED: Promise<void> = Promise.resolve();

function debug(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName, send: false });
}

function info(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

function now(): Date {
  return hasPort("clock") ? port("clock").now() : new Date();
}

/**
 * The app's one logging facility: formats lines with their context, queues them (mirrored to a
 * file of the documents folder) and uploads them gzip-compressed to the store's log endpoint.
 */
export class Logs {
  private static _instance: Logs | undefined;

  /** Lines waiting for upload, oldest first. */
  static _logQueue: string[] = [];
  static _logFile: FileHandle | undefined;
  static _isInitialized = false;
  static _isUploading = false;
  /** Upload failures in a row; only a successful upload resets it. */
  static _failureCount = 0;
  private static _startLoadingPage: Date | undefined;
  private static _pendingLogsLoaded = false;
  private static _connectivitySubscription: Unsubscribe | undefined;
  // File writes run one after another so that the file never mixes two saves.
  private static _fileWork: Promise<unknown> = RESOLVED;

  static get instance(): Logs {
    Logs._instance ??= new Logs();
    return Logs._instance;
  }

  /** When the web view last started loading a page (for page-load durations). */
  static get startLoadingPage(): Date {
    Logs._startLoadingPage ??= now();
    return Logs._startLoadingPage;
  }

  static set startLoadingPage(value: Date) {
    Logs._startLoadingPage = value;
  }

  readonly _initCompleter = new CompletionSignal();
  private _initRunning = false;

  /** Shorthand for `Logs.instance.init()`. */
  static init(): Promise<void> {
    return Logs.instance.init();
  }

  static awaitInit(): Promise<boolean> {
    return Logs.instance._initCompleter.wait();
  }

  /**
   * Formats and handles one line: `send` false only formats it (console echo), absent queues it,
   * true queues it and uploads. Never rejects.
   */
  static log(message: string, tag: string, options: LogOptions = {}): Promise<void> {
    const send = options.send;
    try {
      const line = Logs._format(message, tag, options.methodName, send);
      if (send !== false) Logs._logQueue.push(line);
      if (hasPort("console")) port("console").print(line);
    } catch {
      // Logging must never break its caller.
    }
    return send === true ? Logs.sendLogs() : RESOLVED;
  }

  private static _format(
    message: string,
    tag: string,
    methodName: string | undefined,
    send: boolean | undefined,
  ): string {
    let sessionId: string | undefined;
    let url: string | undefined;
    let connection = "OFFLINE";
    try {
      sessionId = Session.sessionId;
      url = Session.currentUrl;
      connection = ConnectivityService.instance.getConnectionTypeAsString();
    } catch {
      // A session that is not ready yet is written as missing.
    }
    return formatLogLine(now(), sessionId, connection, tag, methodName, url, message, send);
  }

  async init(): Promise<void> {
    if (this._initRunning) return;
    this._initRunning = true;
    this._initCompleter.rearm();
    try {
      info("INITIALIZATION - Logs", "init()");
      await Session.awaitBasicInit();
      info(`SHARED PREFERENCES VALUES: \n${Storage.getAllPrefs()}`, "init()");
      await Logs._loadPendingLogs();
      Logs._monitorConnectivity();
    } catch (error) {
      info(`(ERROR) Failed to initialize Logs: ${error}`, "init()");
    }
    Logs._isInitialized = true;
    info("INITIALIZED - Log Service - FINISHED", "init()");
    this._initRunning = false;
    this._initCompleter.complete(true);
  }

  static async _loadPendingLogs(): Promise<void> {
    Logs._logFile = await FileManager.createFile();
    if (!Logs._logFile) {
      info("(ERROR) Log file not initialized.", "_loadPendingLogs()");
      return;
    }
    await Logs._takePendingLines(Logs._logFile);
  }

  /** Queues the earlier run's lines from the file, once: later the file only mirrors the queue. */
  private static async _takePendingLines(file: FileHandle): Promise<void> {
    if (Logs._pendingLogsLoaded) return;
    const lines = await FileManager.readAllLines(file);
    Logs._pendingLogsLoaded = true;
    for (const line of lines) Logs._logQueue.push(line);
  }

  static _monitorConnectivity(): void {
    Logs._connectivitySubscription?.();
    Logs._connectivitySubscription = ConnectivityService.instance.connectivityStream.listen(() => {
      debug(
        `Connectivity changed: ${ConnectivityService.instance.getConnectionTypeAsString()}`,
        "_monitorConnectivity()",
      );
      void Logs.sendLogs();
    });
  }

  /** Rewrites the queue file from the queue (once initialised and when there is something to keep). */
  static async _saveLogQueue(): Promise<void> {
    if (!Logs._isInitialized || Logs._logQueue.length === 0) return;
    await Logs._onFile("_saveLogQueue()", async (file) => {
      await FileManager.writeLines(file, Logs._logQueue);
    });
  }

  /** Removes the sent lines from the queue and the file; lines queued meanwhile stay in both. */
  static async _clearProcessedLogQueue(sent: readonly string[]): Promise<void> {
    // Counted, so that an identical line queued during the upload is not taken with the sent one.
    const pending = new Map<string, number>();
    for (const line of sent) pending.set(line, (pending.get(line) ?? 0) + 1);
    // Taken from the queue even when the file cannot be had: kept, every later upload sends them again.
    Logs._logQueue = Logs._logQueue.filter((line) => {
      const count = pending.get(line);
      if (!count) return true;
      pending.set(line, count - 1);
      return false;
    });
    await Logs._onFile("_clearProcessedLogQueue()", async (file) => {
      // Not just emptied: lines saved while the batch was in flight would be gone until the next save.
      await FileManager.writeLines(file, Logs._logQueue);
    });
  }

  /** Runs a file step after the earlier ones, with the queue file made sure to exist. */
  private static _onFile(methodName: string, work: (file: FileHandle) => Promise<void>): Promise<void> {
    const step = Logs._fileWork.then(async () => {
      const file = await FileManager.ensureFile(Logs._logFile);
      Logs._logFile = file;
      if (!file) {
        info("(ERROR) Log file not initialized.", methodName);
        return;
      }
      try {
        // Reading them failed at start: taken now, or the first save would write over them.
        await Logs._takePendingLines(file);
      } catch (error) {
        // A file that stays unreadable is written over rather than never saved again.
        Logs._pendingLogsLoaded = true;
        info(`(ERROR) Log file could not be read: ${error}`, methodName);
      }
      try {
        await work(file);
      } catch (error) {
        info(`(ERROR) Log file could not be written: ${error}`, methodName);
      }
    });
    Logs._fileWork = step;
    return step;
  }

  /** One upload attempt of the whole queue. Never rejects. */
  static async sendLogs(): Promise<void> {
    if (!Logs._isInitialized) return debug("Awaiting Logs initialization.", "sendLogs()");
    if (Logs._failureCount > MAX_FAILURES) {
      // Nothing will take the lines any more: without the cut the queue grows for the whole session.
      await Logs._truncateQueue();
      return debug("Too many failures - Ignored sending Logs to server.", "sendLogs()");
    }
    if (Logs._logQueue.length === 0)
      return debug("There are no Logs to send to server - Ignoring.", "sendLogs()");
    await Logs._saveLogQueue();
    if (Logs._isUploading) return debug("Upload Logs to Server already started - Ignoring.", "sendLogs()");
    Logs._isUploading = true;
    try {
      if (ConnectivityService.isConnected) await Logs._upload();
      else debug("No Internet Connection - Ignoring.", "sendLogs()");
      await Logs._truncateQueue();
    } catch (error) {
      Logs._failureCount++;
      info(`(ERROR) - Unknown error while sending logs. Exception: ${error}`, "sendLogs()");
    } finally {
      Logs._isUploading = false;
    }
  }

  private static async _upload(): Promise<void> {
    const snapshot = [...Logs._logQueue];
    // Another attempt may have emptied the queue while this one saved it.
    if (snapshot.length === 0) return debug("No Log to send.", "sendLogs()");
    const { path, token } = buildConfig().logUpload;
    const bytes = await compressLogUpload(logUploadText(snapshot));
    const result = await port("http").send({
      method: "POST",
      url: SkinUtil.baseUrl + path,
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": "text/plain",
        "Content-Encoding": "gzip",
        "User-Agent": Session.userAgent || "app-mobile-no-user-agent",
      },
      body: { kind: "bytes", bytes },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      // Followed, a POST comes back as a bodiless GET whose 200 would drop a batch nobody got.
      followRedirects: false,
    });
    switch (result.kind) {
      case "response":
        if (result.status === 200) {
          Logs._failureCount = 0;
          debug("Logs sent to server!", "sendLogs()");
          await Logs._clearProcessedLogQueue(snapshot);
        } else {
          Logs._failureCount++;
          info(`(ERROR) while sending logs to server: ${result.status} ${result.reasonPhrase}`, "sendLogs()");
        }
        return;
      case "timeout":
        Logs._failureCount++;
        info(
          `(ERROR): Timeout of ${UPLOAD_TIMEOUT_MS}ms exceeded while sending logs to server (count: ${Logs._failureCount}).'`,
          "sendLogs()",
        );
        // A timed-out batch counts as delivered: the server may well have it.
        await Logs._clearProcessedLogQueue(snapshot);
        return;
      case "network":
      case "error":
        Logs._failureCount++;
        info(
          `(ERROR) while sending logs to server. (Count: ${Logs._failureCount}). Exception: ${result.message}`,
          "sendLogs()",
        );
        return;
    }
  }

  private static async _truncateQueue(): Promise<void> {
    if (Logs._logQueue.length <= QUEUE_LIMIT) return;
    Logs._logQueue = Logs._logQueue.slice(-QUEUE_KEPT_ON_TRUNCATION);
    await Logs._saveLogQueue();
    info("Logs file truncated to last 1000 lines.", "sendLogs()");
  }

  static resetForTests(): void {
    Logs._connectivitySubscription?.();
    Logs._connectivitySubscription = undefined;
    Logs._instance = undefined;
    Logs._logQueue = [];
    Logs._logFile = undefined;
    Logs._isInitialized = false;
    Logs._isUploading = false;
    Logs._failureCount = 0;
    Logs._startLoadingPage = undefined;
    Logs._pendingLogsLoaded = false;
    Logs._fileWork = RESOLVED;
  }
}
