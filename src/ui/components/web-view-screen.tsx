import { memo, useLayoutEffect, useRef } from "react";
import { WebViewScreen as WebViewScreenModel } from "../../core/navigation/web-view-screen";
import type { WebViewHost } from "../hosts/web-view-host";

/**
 * The permanent web view layer; built once, its frame never redrawn. While something opaque covers
 * it, it takes no keyboard focus: keys would reach links the user cannot see.
 */
export const WebViewScreen = memo(function WebViewScreen({
  host,
  covered,
}: {
  host: WebViewHost;
  covered: boolean;
}) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    WebViewScreenModel.build();
    return slot.current ? host.adopt(slot.current) : undefined;
  }, [host]);
  return <div className="web-view-slot" ref={slot} data-testid="web-view-slot" inert={covered} />;
});
