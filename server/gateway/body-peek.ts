export interface Peeked {
  head: Uint8Array;
  /** The whole body again, `head` included. */
  body: ReadableStream<Uint8Array>;
}

/** The first `size` bytes of `body` (fewer if it ends sooner), read ahead of the rest. */
export async function peek(body: ReadableStream<Uint8Array>, size: number): Promise<Peeked> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let ended = false;
  while (length < size) {
    const next = await reader.read();
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(next.value);
    length += next.value.byteLength;
  }
  const head = new Uint8Array(Buffer.concat(chunks));
  const again = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        if (head.byteLength > 0) controller.enqueue(head);
        if (ended) controller.close();
      },
      async pull(controller) {
        const next = await reader.read();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  return { head, body: again };
}
