/**
 * The desktop's back keys (Alt+← and a keyboard's own back key), which stand in for the phone's
 * system back: the shell and the page bridge both listen for them.
 */
export function isBackKey(event: { altKey: boolean; key: string }): boolean {
  return (event.altKey && event.key === "ArrowLeft") || event.key === "BrowserBack";
}
