/*
 * Draws one ActionButton on a bare page that carries the application's styles, and collects the
 * time of each press in an array for code outside this script to read.
 */
import { createRoot } from "react-dom/client";
import { ActionButton } from "../../../src/ui/components/action-button";
import appStyles from "../../../src/ui/styles.css?inline";

// Inlined: the test server does not serve stylesheets as such.
const style = document.createElement("style");
style.textContent = appStyles;
document.head.append(style);

const presses: number[] = [];
// The window holds the same array the handler pushes to, so later presses show up there without
// another assignment.
(window as unknown as { presses: number[] }).presses = presses;

createRoot(document.getElementById("root")!).render(
  <ActionButton
    text="Enviar"
    backgroundColor="#3a7a1c"
    textColor="#ffffff"
    useGradient={false}
    onPressed={() => presses.push(Date.now())}
    fontSize={16}
    verticalPadding={12}
    horizontalPadding={24}
    borderRadius={8}
    shadowBlurRadius={6}
    shadowOpacity={0.3}
  />,
);
document.title = "ready";
