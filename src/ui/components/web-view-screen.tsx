import { memo, useLayoutEffect, useRef } from "react";
import { WebViewScreen as WebViewScreenModel } from "../../core/navigation/web-view-screen";
import type { WebViewHost } from "../hosts/web-view-host";

/** The permanent web view layer; built once and never redrawn. */
export const WebViewScreen = memo(function WebViewScreen({ host }: { host: WebViewHost }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    WebViewScreenModel.build();
    return slot.current ? host.adopt(slot.current) : undefined;
  }, [host]);
  return <div className="web-view-slot" ref={slot} data-testid="web-view-slot" />;
});
