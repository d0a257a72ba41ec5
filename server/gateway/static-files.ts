import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { FetchHandler } from "../demo-store/demo-store";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
};

/** Serves files under `root` only; paths without an extension fall back to index.html (client routes). */
export function serveStatic(root: string): FetchHandler {
  const base = resolve(root);
  return async (request) => {
    if (request.method !== "GET" && request.method !== "HEAD")
      return new Response("Method not allowed\n", { status: 405 });
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return new Response("Bad path\n", { status: 400 });
    }
    if (path.includes("\0") || path.split("/").some((part) => part.startsWith(".") && part !== "")) {
      return new Response("Not found\n", { status: 404 });
    }
    let file = resolve(base, `.${path}`);
    if (file !== base && !file.startsWith(base + sep)) return new Response("Not found\n", { status: 404 });
    const info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) file = resolve(file, "index.html");
    else if (!info && extname(path) === "") file = resolve(base, "index.html");
    const body = await readFile(file).catch(() => undefined);
    if (!body) return new Response("Not found\n", { status: 404 });
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const headers = new Headers({
      "content-type": type,
      "cache-control": file.includes(`${sep}assets${sep}`)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    });
    // The app's pages are never framed: a store page (or anyone) framing the shell could lay its
    // own content over the app's chrome and take the taps meant for it.
    if (type.startsWith("text/html")) headers.set("content-security-policy", "frame-ancestors 'none'");
    return new Response(request.method === "HEAD" ? null : body, { headers });
  };
}
