/*
 * Reads a text/event-stream answer through fetch and hands its blocks to the listeners of their
 * type. `connect` handles one connection and awaits itself for the next. `readyState` is the
 * shared state: 0 while connecting, 1 while reading, 2 once closed for good.
 */
import type { EventSourceLike } from "../browser/push/event-source-push-messaging";

/**
 * A minimal EventSource over fetch for Node tests (Node 20 has none): named events and data
 * lines; like the browser's, it reconnects when the stream ends and closes on a non-200 answer.
 */
export function fetchEventSource(url: string): EventSourceLike {
  const listeners = new Map<string, Array<(event: { data?: unknown }) => void>>();
  const controller = new AbortController();
  const source = {
    readyState: 0,
    addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
      // Stores a new array, so a listener added while `fire` is looping does not join that loop.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    close() {
      // Set before the abort, so the `catch` below sees 2 and fires no error for a deliberate
      // close.
      source.readyState = 2;
      controller.abort();
    },
  };
  const fire = (type: string, data?: string) => {
    for (const listener of listeners.get(type) ?? []) listener({ data });
  };
  const connect = async () => {
    const response = await fetch(url, {
      signal: controller.signal,
      headers: { Accept: "text/event-stream" },
    });
    if (response.status !== 200 || !response.body) {
      source.readyState = 2;
      fire("error");
      return;
    }
    source.readyState = 1;
    const decoder = new TextDecoder();
    let buffer = "";
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      // `stream: true` holds back a character split between two chunks until its remaining bytes
      // arrive.
      buffer += decoder.decode(chunk, { stream: true });
      let end = buffer.indexOf("\n\n");
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let type = "message";
        const data: string[] = [];
        for (const line of block.split("\n")) {
          if (line.startsWith("event:")) type = line.slice(6).trim();
          else if (line.startsWith("data:")) data.push(line.slice(5).trimStart());
        }
        // A block without data lines fires nothing.
        if (data.length > 0) fire(type, data.join("\n"));
        end = buffer.indexOf("\n\n");
      }
    }
    if (source.readyState === 2) return;
    source.readyState = 0;
    fire("error");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `close()` may have run during the pause.
    if (source.readyState !== 2) await connect();
  };
  // A rejected fetch or a broken read ends the source without another attempt.
  connect().catch(() => {
    if (source.readyState !== 2) {
      source.readyState = 2;
      fire("error");
    }
  });
  return source;
}
