// Builds the app (the shell page) with Vite into DIST/app for the build configuration APP_CONFIG.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { configurationNames } from "../../config/index";
import { APP_HOST_LABEL, LOCAL_HOST_LABELS } from "../core/util/url-map";
import { earlyFrameScript } from "../platform/browser/iframe-web-view/early-frame";

const root = resolve(import.meta.dirname, "../..");

/**
 * Lets the page fetch and compile the screens' chunk (and its styles) from the start: the chunk
 * is imported only when the root mounts, and would otherwise be fetched only then.
 */
function preloadScreens(): Plugin {
  const entry = resolve(root, "src/app/mount-root.tsx");
  return {
    name: "preload-screens",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.isDynamicEntry && c.facadeModuleId === entry,
        );
        if (chunk?.type !== "chunk") throw new Error("The screens' chunk is missing from the build");
        // crossorigin as the import and Vite's own style loading ask, or the preloads go unused.
        return [
          { tag: "link", attrs: { rel: "modulepreload", crossorigin: "", href: `/${chunk.fileName}` } },
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: "", href: `/${css}` },
          })),
        ].map((tag) => ({ ...tag, injectTo: "head" as const }));
      },
    },
  };
}

/** Starts the main web view's frame while the page is parsed, ahead of the app's scripts. */
function startMainFrame(): Plugin {
  return {
    name: "start-main-frame",
    transformIndexHtml: () => [
      {
        tag: "script",
        children: earlyFrameScript("web-view-parking", LOCAL_HOST_LABELS.store, APP_HOST_LABEL),
        injectTo: "body",
      },
    ],
  };
}

export interface BuildShellOptions {
  dist?: string;
  env?: Record<string, string | undefined>;
}

/** Builds the shell into `dist`/app; the configuration is chosen here, at build time. */
export async function buildShell({
  dist = resolve(root, "dist"),
  env = process.env,
}: BuildShellOptions = {}) {
  const name = env.APP_CONFIG || "default";
  if (!configurationNames.includes(name)) {
    throw new Error(`Unknown APP_CONFIG "${name}": choose one of ${configurationNames.join(", ")}`);
  }
  const version = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")).version as string;
  const buildEnv = { LOG_UPLOAD_PATH: env.LOG_UPLOAD_PATH, LOG_UPLOAD_TOKEN: env.LOG_UPLOAD_TOKEN };
  await build({
    configFile: false,
    logLevel: "warn",
    root: resolve(root, "src/app"),
    base: "/",
    define: {
      __BUILD_ENV__: JSON.stringify(buildEnv),
      __APP_VERSION__: JSON.stringify(version),
    },
    resolve: {
      alias: [{ find: /^virtual:app-config$/, replacement: resolve(root, `src/app/configs/${name}.ts`) }],
    },
    oxc: { jsx: { runtime: "automatic" } },
    plugins: [preloadScreens(), startMainFrame()],
    build: {
      outDir: resolve(dist, "app"),
      emptyOutDir: true,
      target: "es2022",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 1024,
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildShell();
