/*
 * Pins down where the bridge snippet enters a page and how streamed text is changed on the way to
 * the browser. Position cases call injectionPoint directly on a string, with a flag that says
 * whether more text may follow. The others build a textPipeline from one stage, push byte chunks
 * through it with a shared helper and compare the whole output, so lost, doubled or reordered
 * bytes fail as surely as a wrong edit. The chunk cuts are chosen to fall inside tags, comments
 * and addresses.
 */
import { describe, expect, it } from "vitest";
import {
  injectionPoint,
  injectionStage,
  pagePolicyStage,
  rewriteStage,
  textPipeline,
} from "./html-injection";

const SNIPPET = "<script>bridge()</script>";

/**
 * Response collects what the stage emits, flushed remainder included. An error thrown inside the
 * stage rejects the returned promise and so fails the test.
 */
async function through(
  stream: TransformStream<Uint8Array, Uint8Array>,
  chunks: Uint8Array[],
): Promise<Uint8Array> {
  const body = new Response(new Blob(chunks as BlobPart[]).stream().pipeThrough(stream));
  return new Uint8Array(await body.arrayBuffer());
}
/**
 * Lossy: bytes that are not UTF-8 become U+FFFD and a leading byte order mark is dropped. Tests
 * that care about such bytes compare the arrays instead.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

describe("where the bridge goes", () => {
  // Before the page's first tag: whatever the page's markup, the parser makes the bridge the first
  // element of the head.
  it.each([
    ["<!DOCTYPE html><html><head><title>x</title>", "<!DOCTYPE html>|<html><head><title>x</title>"],
    [
      '\uFEFF <!doctype html>\n<html lang="pt"><HEAD data-x="1">',
      '\uFEFF <!doctype html>\n|<html lang="pt"><HEAD data-x="1">',
    ],
    ["<!doctype html><!-- c --><html><body><p>sem head", "<!doctype html><!-- c -->|<html><body><p>sem head"],
    ["<?xml version='1.0'?><html>", "<?xml version='1.0'?>|<html>"],
    ["<script>alert(1)</script><head>", "|<script>alert(1)</script><head>"],
    ["<p>fragmento", "|<p>fragmento"],
    ["<!--><head><!-- <body> --><title>x", "<!-->|<head><!-- <body> --><title>x"],
    ["<!doctype html><!-- <head> sem fim", "<!doctype html>|<!-- <head> sem fim"],
    // Markup that a search for "<head" reads wrongly.
    ['<html x-data="{ open: 1 > 0 }"><body>', '|<html x-data="{ open: 1 > 0 }"><body>'],
    ['<!doctype html><html><head data-x="a>b"><title>', '<!doctype html>|<html><head data-x="a>b"><title>'],
    [
      "<!doctype html><html><template><head></template><body>",
      "<!doctype html>|<html><template><head></template><body>",
    ],
    [
      "<!doctype html><html><noscript><head></noscript><body>",
      "<!doctype html>|<html><noscript><head></noscript><body>",
    ],
  ])("in %s", (html, expected) => {
    // True means the text is complete, so an answer is due even for an unclosed comment. For
    // "<?xml version='1.0'?><html>" it is 21, the length of the declaration; for "<p>fragmento" it
    // is 0.
    const at = injectionPoint(html, true);
    // An undefined position would print the whole input on both sides of the bar, so it cannot
    // pass by accident.
    expect(`${html.slice(0, at)}|${html.slice(at)}`).toBe(expected);
  });

  it.each(["<!DOCT", "<!doctype html>\n", "<!doctype html><", "<!doctype html><!", "<?xml"])(
    "waits for more of a page that may still be in its doctype: %j",
    (html) => {
      // Undefined means undecided, which must stay distinct from 0, a valid position. Even a
      // finished doctype is not enough here, since a comment that belongs to the prologue may
      // follow.
      expect(injectionPoint(html, false)).toBeUndefined();
    },
  );

  // The third column is the text expected ahead of the snippet. After a doctype, a comment still
  // open at the cut is not waited for: the snippet goes before it, although the next piece closes
  // it. A cut right after "<!" does wait.
  it.each([
    ["<!DOCTYPE html><!", "-- <head> --><html><head><title>x", "<!DOCTYPE html><!-- <head> -->"],
    ["<!DOC", "TYPE html><html><head><title>x", "<!DOCTYPE html>"],
    ["<!DOCTYPE html><!-- layout: <he", "ad> partial --><html><head>", "<!DOCTYPE html>"],
    // Ahead of the doctype: the bridge before the comment would put the page in quirks mode.
    ["<!-- feita pela lo", "ja --><!DOCTYPE html><html><head>", "<!-- feita pela loja --><!DOCTYPE html>"],
  ])("puts it after a prologue streamed in pieces: %s|%s", async (first, second, prologue) => {
    const out = text(await through(textPipeline(injectionStage(SNIPPET)), [bytes(first), bytes(second)]));
    const page = `${first}${second}`;
    expect(out).toBe(`${prologue}${SNIPPET}${page.slice(prologue.length)}`);
  });

  // The quoted ">" in data-x="a>b" must not count as the end of the root tag. The first case also
  // ends its first piece just before the real ">", so the stage has to keep its place in an
  // unfinished tag.
  it.each([
    [
      [
        '<?xml version="1.0"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" data-x="a>b"',
        "><head>",
      ],
      '<?xml version="1.0"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" data-x="a>b">|<head>',
    ],
    [
      ["<html\nxmlns='http://www.w3.org/1999/xhtml'\n><body/></html>"],
      "<html\nxmlns='http://www.w3.org/1999/xhtml'\n>|<body/></html>",
    ],
  ])(
    "puts it first inside the root of an XML page, where nothing may stand beside the root: %j",
    async (pieces, expected) => {
      const out = text(await through(textPipeline(injectionStage(SNIPPET, true)), pieces.map(bytes)));
      expect(out).toBe(expected.replace("|", SNIPPET));
    },
  );

  it("leaves every other byte as it was (latin-1 page)", async () => {
    // 0xe7 followed by "o" is invalid UTF-8, so decoding and encoding again would replace it with
    // three other bytes. It is inserted by hand because bytes() can only produce UTF-8. The cut at
    // 9 falls right after "<!doctype".
    const latin1 = new Uint8Array([...bytes("<!doctype html><html><title>Pre"), 0xe7, ...bytes("o</title>")]);
    const out = await through(textPipeline(injectionStage(SNIPPET)), [latin1.slice(0, 9), latin1.slice(9)]);
    const expected = new Uint8Array([
      ...bytes(`<!doctype html>${SNIPPET}<html><title>Pre`),
      0xe7,
      ...bytes("o</title>"),
    ]);
    expect(out).toEqual(expected);
  });

  it("puts the bridge at the start of huge pages, without reading them twice", async () => {
    const big = bytes(`<div>${"x".repeat(200_000)}</div>`);
    const out = text(
      await through(textPipeline(injectionStage(SNIPPET)), [big.slice(0, 70_000), big.slice(70_000)]),
    );
    expect(out.startsWith(`${SNIPPET}<div>`)).toBe(true);
    // Characters can be compared with bytes because the page is pure ASCII.
    expect(out.length).toBe(big.length + SNIPPET.length);
    // Unfinished head tags, once read again and again for every chunk.
    const heads = bytes("<head ".repeat(12_000));
    // 72,000 bytes in 72 chunks; 1000 is no multiple of the 6 in "<head ", so cuts also land
    // inside tags. No ">" ever arrives, yet the snippet must still come out first. Repeated
    // scanning would show up only as a slow test.
    const chunks = Array.from({ length: 72 }, (_, i) => heads.slice(i * 1000, (i + 1) * 1000));
    expect(text(await through(textPipeline(injectionStage(SNIPPET)), chunks))).toBe(
      SNIPPET + "<head ".repeat(12_000),
    );
  });
});

describe("rewriting a streamed text", () => {
  it("rewrites addresses split across chunks", async () => {
    const page = bytes('<a href="https://old.example/p/1">um</a> <a href="https://old.example/p/2">dois</a>');
    const rewrite = (t: string) => t.replaceAll("https://old.example", "http://new.localhost");
    const chunks = [page.slice(0, 20), page.slice(20, 55), page.slice(55)];
    expect(text(await through(textPipeline(rewriteStage(rewrite)), chunks))).toBe(
      '<a href="http://new.localhost/p/1">um</a> <a href="http://new.localhost/p/2">dois</a>',
    );
  });

  it("holds back a long run without delimiters without reading it again for every piece", async () => {
    // A data: URI as a slow upstream sends it, a few bytes at a time.
    const uri = `data:image/png;base64,${"QUJD".repeat(60_000)}`;
    const page = bytes(`<img src=${uri}>`);
    // 240,032 bytes make 15,002 pieces. Cuts within the data fall after the "Q" of a "QUJD", so a
    // full replacement also proves that the held text is joined before it is rewritten.
    const chunks = Array.from({ length: Math.ceil(page.length / 16) }, (_, i) =>
      page.slice(i * 16, (i + 1) * 16),
    );
    const rewrite = (t: string) => t.replaceAll("QUJD", "ABC!");
    expect(text(await through(textPipeline(rewriteStage(rewrite)), chunks))).toBe(
      `<img src=data:image/png;base64,${"ABC!".repeat(60_000)}>`,
    );
  });
});

// The attribute is renamed with a "data-" prefix and the rest of the tag stays, including its
// case, quotes and spacing. A refresh, or a policy name given in another attribute, passes
// unchanged.
describe("a security policy in the page's own markup", () => {
  // It would bind the shell's scripts as well (they run through the page's eval), which a web
  // view's scripts are above.
  it.each([
    [
      ['<head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'"><title>'],
      '<head><meta data-http-equiv="Content-Security-Policy" content="script-src \'self\'"><title>',
    ],
    [
      [
        "<HEAD><META charset=utf-8><META HTTP-EQUIV=",
        "CONTENT-SECURITY-POLICY CONTENT=\"default-src 'self'\">",
      ],
      "<HEAD><META charset=utf-8><META data-HTTP-EQUIV=CONTENT-SECURITY-POLICY CONTENT=\"default-src 'self'\">",
    ],
    [
      ["<meta\nhttp-equiv = 'content-security-policy' content=x>"],
      "<meta\ndata-http-equiv = 'content-security-policy' content=x>",
    ],
    [
      ['<meta http-equiv="refresh" content="5">', '<meta name="content-security-policy">'],
      '<meta http-equiv="refresh" content="5"><meta name="content-security-policy">',
    ],
  ])("is left without effect: %j", async (pieces, expected) => {
    // The second case is cut between "HTTP-EQUIV=" and its unquoted value: the attribute name
    // cannot be let out before the value is known.
    const out = await through(textPipeline(pagePolicyStage()), pieces.map(bytes));
    expect(text(out)).toBe(expected);
  });
});
