/**
 * The desktop's back keys (Alt+← and a keyboard's own back key), which stand in for the phone's
 * system back: the shell and the page bridge both listen for them.
 */
export function isBackKey(event: { altKey: boolean; key: string }): boolean {
  return (event.altKey && event.key === "ArrowLeft") || event.key === "BrowserBack";
}

interface BackKeyEvent {
  altKey: boolean;
  key: string;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

interface KeyEventTarget {
  addEventListener(type: "keydown", listener: (event: BackKeyEvent) => void, capture: boolean): void;
  removeEventListener(type: "keydown", listener: (event: BackKeyEvent) => void, capture: boolean): void;
}

/**
 * Hands the back keys to `onBack` before anything else hears of them, as a layer on top takes the
 * phone's back first. Gives the function that lets them go again.
 */
export function takeBackKeys(target: KeyEventTarget, onBack: () => void): () => void {
  const onKey = (event: BackKeyEvent) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    onBack();
  };
  target.addEventListener("keydown", onKey, true);
  return () => target.removeEventListener("keydown", onKey, true);
}
