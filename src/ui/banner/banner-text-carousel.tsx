import "./banner.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import { bannerContent } from "../../core/banner/banner-content";
import { BannerWebView } from "../../core/banner/banner-web-view";
import { useStateApp } from "../state-providers";
import { bannerFrameHost } from "./banner-frame-host";

function BannerHtml({ html }: { html: string }) {
  const slot = useRef<HTMLDivElement>(null);
  // A layout effect gives the frame back while the row is still in the document: moved out of a
  // detached row, the frame would lose its page, and a state-preserving move refuses to run.
  useLayoutEffect(() => {
    const host = bannerFrameHost();
    return slot.current && host ? host.adoptBanner(slot.current) : undefined;
  }, []);
  useEffect(() => {
    void BannerWebView.instance.show(html);
  }, [html]);
  return <div className="banner-strip banner-html" ref={slot} data-testid="banner-html" />;
}

/** The header banner above the app bar: the store's text or HTML message on a 40-high brand strip. */
export function BannerTextCarousel() {
  // The store service notifies the shell state when the attributes change.
  useStateApp();
  const content = bannerContent();
  switch (content.kind) {
    case "none":
      return null;
    case "text":
      return (
        <div className="banner-strip banner-text" data-testid="banner-text">
          <span className="banner-text-line">{content.text}</span>
        </div>
      );
    case "html":
      return <BannerHtml html={content.html} />;
  }
}
