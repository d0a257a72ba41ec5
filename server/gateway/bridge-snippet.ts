import { createHash } from "node:crypto";
import {
  BRIDGE_SCRIPT_PATH,
  type BridgeConfig,
} from "../../src/platform/browser/page-bridge/bridge-protocol";

/** The global name the bridge bundle is built under; it only lives inside the script's function. */
export const BRIDGE_GLOBAL = "__ovraPageBridge";
/** The attribute of the bridge's script element that carries the document's configuration. */
export const BRIDGE_CONFIG_ATTRIBUTE = "data-ovra-bridge";

// Pages are handled byte for byte (any charset), so whatever goes into them must be plain ASCII.
function ascii(text: string): string {
  return text.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

function attributeJson(value: unknown): string {
  return ascii(JSON.stringify(value))
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/**
 * The bridge as one external script, shared by every store document: the browser keeps it and
 * its compiled code between documents, which an inline script never gets. It reads the
 * configuration off its own element, which no page script can have touched yet.
 */
export interface BridgeScript {
  /** The versioned path the script is served on; a new bundle gets a new path. */
  path: string;
  body: string;
  /** The element that starts the bridge with this document's configuration. */
  snippet(config: BridgeConfig): string;
}

export function bridgeScript(bundle: string): BridgeScript {
  const body = `(function(){${ascii(bundle)}\n;var s=document.currentScript;${BRIDGE_GLOBAL}.start(JSON.parse(s.getAttribute("${BRIDGE_CONFIG_ATTRIBUTE}")));})();\n`;
  const version = createHash("sha256").update(body).digest("base64url").slice(0, 16);
  const path = `${BRIDGE_SCRIPT_PATH}?v=${version}`;
  return {
    path,
    body,
    snippet: (config) =>
      `<script src="${path}" ${BRIDGE_CONFIG_ATTRIBUTE}="${attributeJson(config)}"></script>`,
  };
}
