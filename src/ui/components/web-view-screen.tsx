import { memo, useLayoutEffect, useRef } from "react";
import { WebViewScreen as WebViewScreenModel } from "../../core/navigation/web-view-screen";
import type { WebViewHost } from "../hosts/web-view-host";

/**
 * The permanent web view layer; built once, its frame never redrawn. While something opaque covers
 * it, it takes no keyboard focus: keys would reach links the user cannot see. While the loading
 * overlay covers it (`busy`), it is out of reach of the keyboard and of screen readers too; the
 * overlay itself takes the taps.
 */
export const WebViewScreen = memo(function WebViewScreen({
  host,
  covered,
  busy,
}: {
  host: WebViewHost;
  covered: boolean;
  busy: boolean;
}) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    WebViewScreenModel.build();
    return slot.current ? host.adopt(slot.current) : undefined;
  }, [host]);
  // The browser leaves the focus in a frame made inert, and its keys would go on into the page.
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if ((covered || busy) && focused instanceof HTMLElement && slot.current?.contains(focused))
      focused.blur();
  }, [covered, busy]);
  // Not inert while loading: the frame's process hears of the end of inert a moment late, and a
  // tap just after the overlay goes would be lost.
  useLayoutEffect(() => {
    const frame = slot.current?.querySelector("iframe");
    if (!frame) return;
    if (busy) frame.tabIndex = -1;
    else frame.removeAttribute("tabindex");
  }, [busy]);
  return (
    <div
      className="web-view-slot"
      ref={slot}
      data-testid="web-view-slot"
      inert={covered}
      aria-hidden={busy || undefined}
    />
  );
});
