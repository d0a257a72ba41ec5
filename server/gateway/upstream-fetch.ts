/** What the gateway forwards to an upstream: a body streamed as it comes needs `duplex`. */
export type UpstreamInit = RequestInit & { duplex?: "half" };

export interface Forwarded {
  response: Response;
  /** The upstream's body (bounded in time for a remote one): read it, not `response.body`. */
  body: ReadableStream<Uint8Array> | null;
  /** Whether the HTTP client has already undone the upstream's content encoding. */
  decoded: boolean;
}

/**
 * A remote upstream's answer, given up on when it keeps the gateway waiting `timeoutMs` for its
 * headers (counted from the last piece of an upload sent), or twice that in one pause of its body.
 */
export async function fetchRemote(
  fetchUpstream: typeof fetch,
  target: string,
  init: UpstreamInit,
  timeoutMs: number,
): Promise<Forwarded> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answered = false;
  const wait = () => {
    clearTimeout(timer);
    if (answered) return;
    timer = setTimeout(() => abort.abort(new DOMException("Upstream timed out", "TimeoutError")), timeoutMs);
  };
  wait();
  const sent: UpstreamInit = { ...init, signal: abort.signal };
  if (sent.body) {
    // The time-out counts the waits, not the sending: a long upload goes on while it moves.
    sent.body = (sent.body as ReadableStream<Uint8Array>).pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          wait();
          controller.enqueue(chunk);
        },
        flush: wait,
      }),
    );
  }
  let response: Response;
  try {
    response = await fetchUpstream(target, sent);
  } finally {
    answered = true;
    clearTimeout(timer);
  }
  // Longer than the wait for the headers: a page may pause mid-body as long as it may think before
  // its head (the demo store's slow page pauses up to 30 s, the default wait for headers).
  const bodyIdleMs = 2 * timeoutMs;
  return {
    response,
    body: response.body && withIdleLimit(response.body, bodyIdleMs, (reason) => abort.abort(reason)),
    decoded: clientDecodes(response.headers.get("content-encoding")),
  };
}

// What the HTTP client (fetch) undoes itself; given any other coding in the list, it undoes none.
const CLIENT_DECODED = ["gzip", "x-gzip", "deflate", "br"];
function clientDecodes(encoding: string | null): boolean {
  const codings = (encoding ?? "")
    .toLowerCase()
    .split(",")
    .map((coding) => coding.trim());
  return codings.every((coding) => coding === "" || CLIENT_DECODED.includes(coding));
}

/**
 * `body`, failing once the upstream has sent nothing for `idleMs` while it was waited on. Each
 * pause is bounded, not the whole body: pages that send their head first and the rest much later
 * keep working.
 */
function withIdleLimit(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  onIdle: (reason: Error) => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Stalled or cancelled: the stream is settled, whatever the pending read still brings.
  let over = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        timer = setTimeout(() => {
          over = true;
          const reason = new DOMException("Upstream body stalled", "TimeoutError");
          onIdle(reason);
          controller.error(reason);
          reader.cancel(reason).catch(() => {});
        }, idleMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (!over) controller.error(error);
          return;
        } finally {
          clearTimeout(timer);
        }
        if (over) return;
        if (chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      },
      cancel(reason) {
        over = true;
        clearTimeout(timer);
        return reader.cancel(reason);
      },
    },
    // Read only when asked: the time the upstream is waited on, not a slow reader, counts.
    { highWaterMark: 0 },
  );
}
