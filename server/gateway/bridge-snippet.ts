import type { BridgeConfig } from "../../src/platform/browser/page-bridge/bridge-protocol";

/** The global name the bridge bundle is built under; it only lives inside the snippet's function. */
export const BRIDGE_GLOBAL = "__ovraPageBridge";

// Pages are handled byte for byte (any charset), so the snippet must be plain ASCII, and nothing
// in it may close the script element early.
function asciiJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** The `<script>` element that starts the bridge with this document's configuration. */
export function bridgeSnippet(bundle: string, config: BridgeConfig): string {
  const code = bundle
    .replace(/<\/(script)/gi, "<\\/$1")
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  return `<script>(function(){${code}\n;${BRIDGE_GLOBAL}.start(${asciiJson(config)});})();</script>`;
}
