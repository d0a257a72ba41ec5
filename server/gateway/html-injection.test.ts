import { describe, expect, it } from "vitest";
import { injectionPoint, injectionStage, rewriteStage, textPipeline } from "./html-injection";

const SNIPPET = "<script>bridge()</script>";

async function through(
  stream: TransformStream<Uint8Array, Uint8Array>,
  chunks: Uint8Array[],
): Promise<Uint8Array> {
  const body = new Response(new Blob(chunks as BlobPart[]).stream().pipeThrough(stream));
  return new Uint8Array(await body.arrayBuffer());
}
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

describe("where the bridge goes", () => {
  it.each([
    ["<!DOCTYPE html><html><head><title>x</title>", "<!DOCTYPE html><html><head>|<title>x</title>"],
    [
      '<html lang="pt"><HEAD data-x="1"><meta charset="utf-8">',
      '<html lang="pt"><HEAD data-x="1">|<meta charset="utf-8">',
    ],
    ["<!doctype html><!-- c --><html><body><p>sem head", "<!doctype html><!-- c --><html>|<body><p>sem head"],
    ["<script>alert(1)</script><head>", "|<script>alert(1)</script><head>"],
    ["<p>fragmento", "|<p>fragmento"],
    ["<header>não é head</header>", "|<header>não é head</header>"],
    [
      "<!DOCTYPE html><!-- layout: <head> partial --><html><head><title>x</title>",
      "<!DOCTYPE html><!-- layout: <head> partial --><html><head>|<title>x</title>",
    ],
    ["<!--><head><!-- <body> --><title>x", "<!--><head>|<!-- <body> --><title>x"],
    ["<!-- <head> --!><html><body>", "<!-- <head> --!><html>|<body>"],
    ["<!doctype html><!-- <head> sem fim", "<!doctype html>|<!-- <head> sem fim"],
  ])("in %s", (html, expected) => {
    const at = injectionPoint(html, true);
    expect(`${html.slice(0, at)}|${html.slice(at)}`).toBe(expected);
  });

  it("waits for more of the page while no element has started", () => {
    expect(injectionPoint("<!DOCTYPE html><ht", false)).toBeUndefined();
  });

  it("finds <head> split over chunks and leaves every other byte as it was (latin-1 page)", async () => {
    const latin1 = new Uint8Array([
      ...bytes("<html><he"),
      ...bytes("ad><title>Pre"),
      0xe7,
      ...bytes("o</title>"),
    ]);
    const out = await through(textPipeline(injectionStage(SNIPPET)), [latin1.slice(0, 9), latin1.slice(9)]);
    const expected = new Uint8Array([
      ...bytes(`<html><head>${SNIPPET}<title>Pre`),
      0xe7,
      ...bytes("o</title>"),
    ]);
    expect(out).toEqual(expected);
  });

  it.each([
    ["<!DOCTYPE html><!-- layout: <head> part", "ial --><html><head><title>x"],
    ["<!DOCTYPE html><!-- layout: <he", "ad> partial --><html><head><title>x"],
    ["<!DOCTYPE html><!", "-- <head> --><html><head><title>x"],
  ])("skips a comment streamed in pieces: %s|%s", async (first, second) => {
    const out = text(await through(textPipeline(injectionStage(SNIPPET)), [bytes(first), bytes(second)]));
    expect(out).toBe(`${first}${second}`.replace("<html><head>", `<html><head>${SNIPPET}`));
  });

  it("puts the bridge at the start of a huge page without <head>", async () => {
    const big = bytes(`<div>${"x".repeat(200_000)}</div>`);
    const out = text(
      await through(textPipeline(injectionStage(SNIPPET)), [big.slice(0, 70_000), big.slice(70_000)]),
    );
    expect(out.startsWith(`${SNIPPET}<div>`)).toBe(true);
    expect(out.length).toBe(big.length + SNIPPET.length);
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
});
