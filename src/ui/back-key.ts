/** The desktop's back keys (Alt+← and a keyboard's own back key), which stand in for the phone's system back. */
export function isBackKey(event: KeyboardEvent): boolean {
  return (event.altKey && event.key === "ArrowLeft") || event.key === "BrowserBack";
}
