// Every URL the page or the app opens is looked up, several times per page. The common case (a
// plain path or http(s) URL, see plainPathStart) is answered by one walk over the path, following
// the keys as far as they reach, without parsing the URL or allocating a string; anything else is
// left to the parsing lookup, which gives the same answers.

const HASH = 35;
const DOT = 46;

// How URL parsing treats a path character: kept (or percent-encoded, which moves no segment
// boundary), ending the path ("?", "#"), or rewritten: "\\" (a "/" to the parser), "%" ("%2e" is a
// dot), controls and spaces (removed or trimmed). "/" counts as kept unless a dot follows it.
const KEPT = 0;
const ENDS_PATH = 1;
const REWRITTEN = 2;
const SLASH_KIND = 3;
const PATH_CLASS = new Uint8Array(128);
for (let code = 0; code <= 0x20; code++) PATH_CLASS[code] = REWRITTEN;
PATH_CLASS[92] = REWRITTEN;
PATH_CLASS[37] = REWRITTEN;
PATH_CLASS[63] = ENDS_PATH;
PATH_CLASS[HASH] = ENDS_PATH;
PATH_CLASS[47] = SLASH_KIND;

function charTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] = 1;
  return table;
}

// "%" is left out because "%2e" can form a dot segment.
const UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@/";
const SAFE_PATH = charTable(UNRESERVED);
const SAFE_FRAGMENT = charTable(`${UNRESERVED}?`);

function isPlainKey(key: string): boolean {
  const hashAt = key.indexOf("#");
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    const allowed = hashAt >= 0 && i > hashAt ? SAFE_FRAGMENT : SAFE_PATH;
    if (code > 127 || (allowed[code] === 0 && i !== hashAt)) return false;
  }
  return true;
}

/** The walk could not decide; the caller must parse the URL. */
export const UNDECIDED: unique symbol = Symbol("undecided");

/**
 * Rule keys (paths, some with a fragment) in a character trie. `find` gives what the lookup
 * gives: the key equal to path and fragment, else the key equal to the path, else the longest
 * key (other than "/") that the path starts with.
 */
export class RuleTrie<T> {
  // Node n's child for character c is node next[n * 128 + c]; 0 (the root) means none, since no
  // edge leads back to the root. One flat typed array keeps every step of the walk a plain load.
  private next = new Int32Array(128);
  private readonly values: Array<T | undefined> = [undefined];
  /** Whether the key ending at a node also counts as a prefix of longer paths. */
  private readonly isPrefix: boolean[] = [false];
  private plainKeys = true;

  constructor(entries: Iterable<[string, T]>) {
    for (const [key, value] of entries) {
      if (!isPlainKey(key)) {
        this.plainKeys = false;
        continue;
      }
      let current = 0;
      for (let i = 0; i < key.length; i++) {
        const slot = current * 128 + key.charCodeAt(i);
        if (this.next[slot] === 0) {
          // Adding a node may replace the array, so it must be read afterwards.
          const added = this.addNode();
          this.next[slot] = added;
        }
        current = this.next[slot]!;
      }
      this.values[current] = value;
      this.isPrefix[current] = key !== "/" && !key.includes("#");
    }
  }

  private addNode(): number {
    const index = this.values.length;
    this.values.push(undefined);
    this.isPrefix.push(false);
    if ((index + 1) * 128 > this.next.length) {
      const grown = new Int32Array(this.next.length * 2);
      grown.set(this.next);
      this.next = grown;
    }
    return index;
  }

  /**
   * The value for the URL whose path begins at `start` (its "/"). Gives `UNDECIDED` where parsing
   * could still change the answer: a key with characters parsing would rewrite, a path parsing
   * would rewrite (see PATH_CLASS) or a fragment parsing would change.
   */
  find(url: string, start: number): T | undefined | typeof UNDECIDED {
    if (!this.plainKeys) return UNDECIDED;
    const next = this.next;
    const length = url.length;
    let current = 0;
    let longestPrefix: T | undefined;
    let i = start;
    // One pass: walk the keys while the path follows them, checking every character on the way.
    for (; i < length; i++) {
      const code = url.charCodeAt(i);
      const kind = code < 128 ? PATH_CLASS[code]! : KEPT;
      if (kind !== KEPT) {
        if (kind === ENDS_PATH) break;
        if (kind === REWRITTEN || url.charCodeAt(i + 1) === DOT) return UNDECIDED;
      }
      // No key holds a character parsing would encode, so the walk can stop where keys end.
      current = code < 128 ? next[current * 128 + code]! : 0;
      if (current === 0) break;
      if (this.isPrefix[current]) longestPrefix = this.values[current];
    }
    if (current === 0) {
      // Off every key: the answer is the longest prefix, once the rest of the path reads as written.
      // Only a dot segment ("." or "%2e", which "\\" or a removed tab can bring about) could take
      // the path back under another key; without any dot or "%" after here, none can be there.
      if (url.indexOf(".", i) < 0 && url.indexOf("%", i) < 0) return longestPrefix;
      for (i++; i < length; i++) {
        const code = url.charCodeAt(i);
        const kind = code < 128 ? PATH_CLASS[code]! : KEPT;
        if (kind === KEPT) continue;
        if (kind === ENDS_PATH) break;
        if (kind === REWRITTEN || url.charCodeAt(i + 1) === DOT) return UNDECIDED;
      }
      return longestPrefix;
    }
    const withHash = next[current * 128 + HASH]!;
    if (withHash !== 0) {
      const hashAt = url.charCodeAt(i) === HASH ? i : url.indexOf("#", i);
      if (hashAt >= 0 && hashAt < length - 1) {
        let fragmentNode = withHash;
        for (let j = hashAt + 1; j < length && fragmentNode !== 0; j++) {
          const code = url.charCodeAt(j);
          if (code > 127 || SAFE_FRAGMENT[code] === 0) return UNDECIDED;
          fragmentNode = next[fragmentNode * 128 + code]!;
        }
        const withFragment = fragmentNode === 0 ? undefined : this.values[fragmentNode];
        if (withFragment !== undefined) return withFragment;
      }
    }
    const exact = this.values[current];
    return exact !== undefined ? exact : longestPrefix;
  }
}
