import { type RefObject, useLayoutEffect, useRef } from "react";

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex='-1'])";

/**
 * Makes the layer behind `ref` modal while it is mounted: everything else in the app frame stops
 * taking focus and clicks (`inert`), focus moves into the layer, Escape calls `onEscape`, and focus
 * goes back where it was when the layer closes.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const latestEscape = useRef(onEscape);
  latestEscape.current = onEscape;
  // Before any passive effect: a dialog focuses its own first button in one, and the element to
  // go back to must be read before that.
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    let opener = document.activeElement;
    const madeInert: HTMLElement[] = [];
    // Every sibling along the way up to the app frame: the layer itself and its ancestors stay
    // live, and so do the regions that speak for the app (`data-stays-live`).
    for (let node: HTMLElement = layer; node.parentElement; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        if (sibling.dataset.staysLive !== undefined) continue;
        sibling.inert = true;
        madeInert.push(sibling);
      }
      if (node.parentElement.classList.contains("app-frame")) break;
    }
    const focusLayer = () => layer.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    if (!layer.contains(document.activeElement)) focusLayer();
    // A press in the store page's frame that opened the layer can hand focus to that frame after
    // the layer took it (the frame is another process); keys would then go to the page behind.
    // The press was in that page, so focus goes back there when the layer closes.
    const onBlur = () =>
      setTimeout(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLIFrameElement && focused.closest("[inert]") && !layer.closest("[inert]")) {
          opener = focused;
          focusLayer();
        }
      });
    window.addEventListener("blur", onBlur);
    // Only the layer on top hears the keys. On the window, since past the layer's last control
    // focus rests on the page itself. Tab goes round the layer's own controls: left to the
    // browser, it would also enter the store page's frame, whose own process does not see it as inert.
    const onKey = (event: KeyboardEvent) => {
      if (layer.closest("[inert]")) return;
      if (event.key === "Escape") {
        latestEscape.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) return;
      event.preventDefault();
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length : at) - 1 : (at + 1) % items.length;
      items[next]!.focus();
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("blur", onBlur);
      for (const element of madeInert) element.inert = false;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.inert) opener.focus();
    };
  }, [ref]);
}
