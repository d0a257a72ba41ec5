// Every URL the page or the app opens is looked up, several times per page. The common case (a
// store URL or a plain path made of characters that URL parsing keeps as they are) is answered
// by one walk over the URL's characters, without parsing it or allocating a string; anything else
// is left to the parsing lookup, which gives the same answers.

const SLASH = 47;
const DOT = 46;
const QUESTION = 63;
const HASH = 35;

function charTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] = 1;
  return table;
}

// "%" is left out because "%2e" can form a dot segment.
const UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@/";
const SAFE_PATH = charTable(UNRESERVED);
const SAFE_FRAGMENT = charTable(`${UNRESERVED}?`);

interface TrieNode<T> {
  next: Array<TrieNode<T> | undefined>;
  /** The value of the key that ends here. */
  value: T | undefined;
  /** Whether that key also counts as a prefix of longer paths. */
  isPrefix: boolean;
}

function node<T>(): TrieNode<T> {
  // A dense array: a sparse one would fall back to slow dictionary elements.
  return { next: new Array<TrieNode<T> | undefined>(128).fill(undefined), value: undefined, isPrefix: false };
}

/** The walk could not decide; the caller must parse the URL. */
export const UNDECIDED: unique symbol = Symbol("undecided");

/**
 * Rule keys (paths, some with a fragment) in a character trie. `find` gives what the lookup
 * gives: the key equal to path and fragment, else the key equal to the path, else the longest
 * key (other than "/") that the path starts with.
 */
export class RuleTrie<T> {
  private readonly root: TrieNode<T> = node();

  constructor(entries: Iterable<[string, T]>) {
    for (const [key, value] of entries) {
      let current = this.root;
      for (let i = 0; i < key.length; i++) {
        const code = key.charCodeAt(i);
        let child = current.next[code];
        if (!child) {
          child = node();
          current.next[code] = child;
        }
        current = child;
      }
      current.value = value;
      current.isPrefix = key !== "/" && !key.includes("#");
    }
  }

  /**
   * The value for the URL's path, which starts at `start` (the "/" after the origin). Gives
   * `UNDECIDED` where parsing could change the path: a character that parsing would encode, a
   * dot segment, a fragment that parsing would change.
   */
  find(url: string, start: number): T | undefined | typeof UNDECIDED {
    let current: TrieNode<T> | undefined = this.root;
    let longestPrefix: T | undefined;
    let previous = 0;
    let i = start;
    const length = url.length;
    for (; i < length; i++) {
      const code = url.charCodeAt(i);
      if (code === QUESTION || code === HASH) break;
      if (code > 127 || SAFE_PATH[code] === 0 || (code === DOT && previous === SLASH)) return UNDECIDED;
      previous = code;
      if (current) {
        current = current.next[code];
        if (current?.isPrefix) longestPrefix = current.value;
      }
    }
    const pathEnd = current;
    const hashAt = i < length && url.charCodeAt(i) === HASH ? i : url.indexOf("#", i);
    if (hashAt >= 0 && hashAt < length - 1) {
      let withFragment: TrieNode<T> | undefined = pathEnd?.next[HASH];
      for (let j = hashAt + 1; j < length; j++) {
        const code = url.charCodeAt(j);
        if (code > 127 || SAFE_FRAGMENT[code] === 0) return UNDECIDED;
        withFragment = withFragment?.next[code];
      }
      if (withFragment?.value !== undefined) return withFragment.value;
    }
    if (pathEnd?.value !== undefined) return pathEnd.value;
    return longestPrefix;
  }
}
