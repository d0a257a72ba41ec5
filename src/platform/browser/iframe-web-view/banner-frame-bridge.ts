/**
 * The script put in front of the banner's page. It talks to the shell only by messages tagged with
 * the load's nonce: it asks before any link, form or `window.open` leaves the page, and runs the
 * scripts the shell sends.
 */
export function bannerBridgeScript(nonce: string): string {
  // Click and submit are caught in the capture phase on the window, ahead of handlers on the
  // page's elements, and stopped there. A GET form's fields replace the action's query: action
  // "/s?old=1" with field q=tv asks for "/s?q=tv"; for other methods only the action is sent. The
  // indirect eval runs scripts in the global scope, so a "var" in one is visible to the next.
  // "ready" is posted last, once the message listener exists, because the shell may send scripts
  // as soon as it hears it.
  return `(function () {
  var NONCE = ${JSON.stringify(nonce)};
  var shell = window.parent;
  function post(message) {
    message.__banner = NONCE;
    shell.postMessage(message, "*");
  }
  function absolute(href) {
    try {
      return new URL(href, document.baseURI).href;
    } catch (error) {
      return href;
    }
  }
  function ask(href) {
    if (href) post({ type: "request", url: absolute(href) });
  }
  window.addEventListener("click", function (event) {
    var node = event.target;
    while (node && node.nodeType === 1 && node.localName !== "a" && node.localName !== "area") node = node.parentNode;
    if (!node || node.nodeType !== 1) return;
    var href = node.getAttribute("href");
    if (href === null || href.charAt(0) === "#") return;
    event.preventDefault();
    event.stopImmediatePropagation();
    ask(href);
  }, true);
  window.addEventListener("submit", function (event) {
    var form = event.target;
    event.preventDefault();
    event.stopImmediatePropagation();
    var action = form.getAttribute("action") || "";
    if ((form.method || "get").toLowerCase() === "get") {
      var query = new URLSearchParams(new FormData(form)).toString();
      if (query) action = action.split("?")[0] + "?" + query;
    }
    ask(action);
  }, true);
  window.open = function (url) {
    ask(url === undefined || url === null ? "" : String(url));
    return null;
  };
  function answer(value) {
    if (value === undefined || value === null) return null;
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
    try {
      return JSON.stringify(value);
    } catch (error) {
      return String(value);
    }
  }
  // Anything at all may be thrown, and the answer must still go.
  function thrownText(error) {
    try {
      return String(error);
    } catch (failure) {
      return "Error: the script threw a value with no text";
    }
  }
  window.addEventListener("message", function (event) {
    var message = event.data;
    if (event.source !== shell || !message || message.__banner !== NONCE || message.type !== "eval") return;
    try {
      var value = (0, eval)(message.script);
      post({ type: "evalResult", id: message.id, ok: true, value: message.wantResult ? answer(value) : null });
    } catch (error) {
      post({ type: "evalResult", id: message.id, ok: false, error: thrownText(error) });
    }
  });
  window.addEventListener("load", function () {
    post({ type: "loaded" });
  });
  post({ type: "ready" });
})();`;
}

/** Puts the script first in the document's head, so it runs before any script of the page. */
export function injectIntoDocument(html: string, script: string): string {
  // A literal closing tag inside the script would end the element early; "<\/script" means the
  // same within a JavaScript string but is not seen by the HTML parser.
  const tag = `<script>${script.replace(/<\/script/gi, "<\\/script")}</script>`;
  // The word boundary keeps "<header>" from being taken for the head.
  const head = /<head\b[^>]*>/i.exec(html);
  // Slicing inserts the tag literally, whereas a string replacement would interpret "$" sequences
  // in the script.
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  // Without a head tag, the script goes after the html tag or else the doctype, since text ahead
  // of a doctype would put the page in quirks mode.
  const root = /<html\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + tag + html.slice(root.index + root[0].length);
  return tag + html;
}
