import { type RefObject, useLayoutEffect } from "react";

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex='-1'])";

/**
 * Makes the layer behind `ref` modal while it is mounted: everything else in the app frame stops
 * taking focus and clicks (`inert`), focus moves into the layer, and it goes back where it was
 * when the layer closes.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>): void {
  // Before any passive effect: a dialog focuses its own first button in one, and the element to
  // go back to must be read before that.
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const opener = document.activeElement;
    const madeInert: HTMLElement[] = [];
    // Every sibling along the way up to the app frame: the layer itself and its ancestors stay live.
    for (let node: HTMLElement = layer; node.parentElement; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        madeInert.push(sibling);
      }
      if (node.parentElement.classList.contains("app-frame")) break;
    }
    if (!layer.contains(document.activeElement)) layer.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      for (const element of madeInert) element.inert = false;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.inert) opener.focus();
    };
  }, [ref]);
}
