// Where the bridge goes: at the start of the page's content, after the byte-order mark, the
// doctype and leading comments. The parser puts a script met there into the head it implies, as
// its first element (the page's own <html> attributes still apply, its <head> tag is then one too
// many): no markup of the page (quoted ">", a <head> inside <template> or <noscript>) can keep the
// bridge out or run anything before it.
const PROLOGUE_PART = /\xEF\xBB\xBF|\uFEFF|\s+|<!--(?:-?>|[\s\S]*?--!?>)|<!doctype[^>]*>|<\?[^>]*>/iy;
/** A prefix this long still in its prologue means the page has nothing worth waiting for. */
const SEARCH_LIMIT = 64 * 1024;

/** Whether `rest` may still become a doctype, comment or processing instruction. */
function mayContinuePrologue(rest: string, sawDoctype: boolean): boolean {
  if (rest === "" || rest === "<") return true;
  // A comment still open matters only while a doctype may follow it.
  if (rest.startsWith("<!--")) return !sawDoctype;
  return (rest.startsWith("<!") || rest.startsWith("<?")) && !rest.includes(">");
}

// The start tag of an XML page's root element, quoted ">" and all.
const ROOT_START = /<[^\s/>!?]+(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*>/y;

/**
 * The offset at which to insert the bridge, or undefined while more of the page is needed. In an
 * XML page nothing may stand beside the root element: the bridge goes first inside it.
 */
export function injectionPoint(html: string, complete: boolean, xml = false): number | undefined {
  let at = 0;
  for (;;) {
    PROLOGUE_PART.lastIndex = at;
    if (!PROLOGUE_PART.test(html)) break;
    at = PROLOGUE_PART.lastIndex;
  }
  if (xml && !mayContinuePrologue(html.slice(at), true)) {
    ROOT_START.lastIndex = at;
    if (ROOT_START.test(html)) return ROOT_START.lastIndex;
    if (!complete && html.length < SEARCH_LIMIT) return undefined;
  }
  // A doctype split over two chunks must not end up after the bridge (the page would turn quirky).
  if (
    !complete &&
    html.length < SEARCH_LIMIT &&
    mayContinuePrologue(html.slice(at), /<!doctype/i.test(html.slice(0, at)))
  )
    return undefined;
  return at;
}

export const latin1 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, "latin1"));

/**
 * One step of the work on a streamed text body: takes each piece of the text and gives what is
 * ready to go on, holding back what it still needs to see more of.
 */
export interface TextStage {
  push(text: string): string;
  end(): string;
}

/**
 * The stages in one stream. Each stream costs a good part of a document's time in the gateway,
 * so the page is decoded once (latin-1, so that every byte passes unchanged) and encoded once.
 */
export function textPipeline(...stages: TextStage[]): TransformStream<Uint8Array, Uint8Array> {
  const run = (text: string, finish: boolean): string => {
    let result = text;
    for (const stage of stages) {
      result = stage.push(result);
      if (finish) result += stage.end();
    }
    return result;
  };
  return new TransformStream({
    transform(chunk, controller) {
      const out = run(latin1(chunk), false);
      if (out) controller.enqueue(bytesOf(out));
    },
    flush(controller) {
      const out = run("", true);
      if (out) controller.enqueue(bytesOf(out));
    },
  });
}

/** Inserts `snippet` (ASCII) at the page's injection point; every other byte passes unchanged. */
export function injectionStage(snippet: string, xml = false): TextStage {
  let pending = "";
  let done = false;
  const emit = (complete: boolean) => {
    const at = injectionPoint(pending, complete, xml);
    if (at === undefined) return "";
    const out = pending.slice(0, at) + snippet + pending.slice(at);
    pending = "";
    done = true;
    return out;
  };
  return {
    push(text) {
      if (done) return text;
      pending += text;
      return emit(false);
    },
    end: () => (done ? "" : emit(true)),
  };
}

const META_TAG = /<meta\b[^>]*>/gi;
const POLICY_EQUIV = /(\s)(http-equiv\s*=\s*["']?\s*content-security-policy\b)/i;
/** A tag held back this long without its ">" is no tag worth waiting for. */
const MAX_TAG = 4096;

/**
 * Disarms the security policies the page's markup declares, as the gateway drops the upstream's
 * policy headers: the shell's scripts run through the page's eval, and a web view's scripts are
 * above the page's policy.
 */
export function pagePolicyStage(): TextStage {
  let carry = "";
  const disarm = (text: string) =>
    text.includes("<") ? text.replace(META_TAG, (tag) => tag.replace(POLICY_EQUIV, "$1data-$2")) : text;
  return {
    push(piece) {
      const text = carry + piece;
      const open = text.lastIndexOf("<");
      // A tag still open waits for the piece with its end.
      if (open >= 0 && text.length - open < MAX_TAG && !text.includes(">", open)) {
        carry = text.slice(open);
        return disarm(text.slice(0, open));
      }
      carry = "";
      return disarm(text);
    },
    end() {
      const rest = carry;
      carry = "";
      return disarm(rest);
    },
  };
}

// Origins never contain these characters, so a cut just after one never splits an address.
const DELIMITERS = new Set([..." \t\n\v\f\r\u00a0\"'<>()"].map((c) => c.charCodeAt(0)));
const MAX_CARRY = 256 * 1024;

function lastDelimiter(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) if (DELIMITERS.has(text.charCodeAt(i))) return i;
  return -1;
}

/** Applies `rewrite` to the text in pieces cut at delimiters, so that no address is split. */
export function rewriteStage(rewrite: (text: string) => string): TextStage {
  let carry = "";
  return {
    push(piece) {
      // What is carried has no delimiter: only the new piece is searched, or a long run that
      // comes in small pieces is read again for every one of them.
      const cut = lastDelimiter(piece);
      if (cut < 0 && carry.length + piece.length < MAX_CARRY) {
        carry += piece;
        return "";
      }
      const text = carry + piece;
      const end = cut < 0 ? text.length : carry.length + cut + 1;
      carry = text.slice(end);
      return rewrite(text.slice(0, end));
    },
    end() {
      const rest = carry;
      carry = "";
      return rest ? rewrite(rest) : "";
    },
  };
}
