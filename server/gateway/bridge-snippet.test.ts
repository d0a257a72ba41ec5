/*
 * Checks the two strings bridgeScript makes: the script's body and the element that carries a
 * document's configuration. The first test reads the configuration back out of the element as an
 * HTML parser would and runs the body in a bare context whose document.currentScript returns it,
 * so escaping and parsing are tested as a round trip. The others check that both strings stay
 * plain ASCII and that the path follows the bundle's content.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { BridgeConfig } from "../../src/platform/browser/page-bridge/bridge-protocol";
import { BRIDGE_CONFIG_ATTRIBUTE, bridgeScript } from "./bridge-snippet";

/**
 * Ends in a line comment without a line break: the body still runs because bridgeScript puts a
 * newline after the bundle. The é must come out as an escape.
 */
const BUNDLE = "var __ovraPageBridge={start:function(c){globalThis.started=c}};// é";
const CONFIG: BridgeConfig = {
  appOrigin: "http://app.ovra.localhost:5173",
  mappings: [{ canonical: "https://www.compreovra.com.br", actual: "http://store.ovra.localhost:5173" }],
  channels: ["ToZelvo"],
  error: {
    errorCode: -2,
    errorType: "hostLookup",
    description: `"quoted" <b>&amp; tag</b></script> São Paulo ' >`,
  },
};

/** What a browser would read back from the element's attribute. */
function attributeOf(snippet: string): string {
  // The match stops at the first raw quote, so a quote left unescaped in the JSON would cut the
  // value short and break the parsing.
  const match = new RegExp(`${BRIDGE_CONFIG_ATTRIBUTE}="([^"]*)"`).exec(snippet);
  if (!match?.[1]) throw new Error(`no configuration in ${snippet}`);
  // &amp; is undone last: a text "&lt;" is written as "&amp;lt;" and must come back as "&lt;", not
  // as "<".
  return match[1]
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

describe("the bridge script", () => {
  const bridge = bridgeScript(BUNDLE);

  it("starts the bundle with the configuration its element carries, leaving no global behind", () => {
    const snippet = bridge.snippet(CONFIG);
    const attribute = attributeOf(snippet);
    const sandbox: Record<string, unknown> = {
      document: {
        currentScript: {
          getAttribute: (name: string) => (name === BRIDGE_CONFIG_ATTRIBUTE ? attribute : null),
        },
      },
    };
    runInNewContext(bridge.body, sandbox);
    expect(sandbox.started).toEqual(CONFIG);
    expect(sandbox).not.toHaveProperty("__ovraPageBridge");
  });

  it("writes plain ASCII that no markup in the configuration can break out of", () => {
    const snippet = bridge.snippet(CONFIG);
    expect(snippet).toMatch(/^[\x20-\x7e]*$/);
    // Two "<" are the element's own opening and closing tags, and four quotes are those around src
    // and the configuration.
    expect(snippet.match(/</g)).toHaveLength(2);
    expect(snippet.match(/"/g)).toHaveLength(4);
    expect(bridge.body).toMatch(/^[\x20-\x7e\n]*$/);
  });

  it("is served on a path that changes with the bundle", () => {
    expect(bridge.snippet(CONFIG)).toContain(`src="${bridge.path}"`);
    expect(bridgeScript(BUNDLE).path).toBe(bridge.path);
    expect(bridgeScript(`${BUNDLE};1`).path).not.toBe(bridge.path);
  });
});
