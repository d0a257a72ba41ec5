import { createRoot } from "react-dom/client";
import { GradientLoadingAnimation } from "../../../src/ui/components/gradient-loading-animation";
import appStyles from "../../../src/ui/styles.css?inline";

// Inlined: the test server does not serve stylesheets as such.
const style = document.createElement("style");
style.textContent = appStyles;
document.head.append(style);

// A tall area on a backdrop no tint matches, so an untinted pixel stands out.
createRoot(document.getElementById("root")!).render(
  <div
    className="loading-overlay"
    style={{
      position: "absolute",
      left: 40,
      top: 30,
      width: 300,
      height: 500,
      background: "rgb(0, 128, 255)",
    }}
  >
    <GradientLoadingAnimation color="#000000" />
  </div>,
);
document.title = "ready";
