import type { ShareSheet } from "../../../core/platform/device";
import { showShareDialog } from "./share-dialog";

export interface ShareDeps {
  /** The browser's share, where it has one. */
  share?: (data: { text: string }) => Promise<void>;
  writeClipboard(text: string): Promise<void>;
  document: Document;
}

/**
 * The browser's own share sheet where there is one; otherwise, or when the browser refuses
 * (shares need a recent user gesture, which a link in the store page does not carry to the app),
 * the app's share dialog. Resolves when the browser's sheet closes, or once the dialog is on screen.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly deps: ShareDeps) {}

  async shareText(text: string): Promise<void> {
    const share = this.deps.share;
    if (share) {
      try {
        await share({ text });
        return;
      } catch (error) {
        // The user closed the sheet: that is an answer, not a failure.
        if (error instanceof Error && error.name === "AbortError") return;
      }
    }
    showShareDialog(this.deps.document, text, (t) => this.deps.writeClipboard(t));
  }
}
