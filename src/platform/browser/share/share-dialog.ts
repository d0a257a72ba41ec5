import { takeBackKeys } from "../../../core/ui-handles/back-key";

/** The texts of the share dialog. */
const SHARE_DIALOG_TEXTS = {
  title: "Compartilhar",
  copy: "Copiar",
  copied: "Copiado!",
  copyFailed: "Não foi possível copiar",
  close: "Fechar",
} as const;

export const SHARE_DIALOG_ID = "compreovra-share-dialog";

/**
 * A small modal dialog showing the text with a copy button, for browsers without a system share
 * sheet. Opening it again replaces the one on screen.
 */
export function showShareDialog(
  document: Document,
  text: string,
  writeClipboard: (text: string) => Promise<void>,
): HTMLDialogElement {
  // Closed rather than only taken out, so that it lets go of the back key.
  const previous = document.getElementById(SHARE_DIALOG_ID) as HTMLDialogElement | null;
  previous?.close();
  previous?.remove();
  const dialog = document.createElement("dialog");
  dialog.id = SHARE_DIALOG_ID;
  dialog.setAttribute("aria-label", SHARE_DIALOG_TEXTS.title);
  dialog.style.cssText =
    "max-width:min(90vw,420px);border:none;border-radius:12px;padding:16px;font-family:sans-serif;box-shadow:0 8px 32px rgba(0,0,0,.3)";

  const heading = document.createElement("h2");
  heading.textContent = SHARE_DIALOG_TEXTS.title;
  heading.style.cssText = "margin:0 0 12px;font-size:18px";

  const body = document.createElement("p");
  body.className = "share-text";
  body.textContent = text;
  body.style.cssText = "white-space:pre-wrap;word-break:break-word;user-select:all;margin:0 0 16px";

  const status = document.createElement("span");
  status.className = "share-status";
  status.setAttribute("role", "status");

  const copy = document.createElement("button");
  copy.type = "button";
  copy.className = "share-copy";
  copy.textContent = SHARE_DIALOG_TEXTS.copy;
  copy.addEventListener("click", () => {
    writeClipboard(text).then(
      () => {
        status.textContent = SHARE_DIALOG_TEXTS.copied;
      },
      () => {
        status.textContent = SHARE_DIALOG_TEXTS.copyFailed;
      },
    );
  });

  const close = document.createElement("button");
  close.type = "button";
  close.className = "share-close";
  close.textContent = SHARE_DIALOG_TEXTS.close;
  close.addEventListener("click", () => dialog.close());
  // Like the phone's share sheet, the dialog takes the back key before the app's back handling.
  const letGo = takeBackKeys(document.defaultView ?? window, () => dialog.close());
  dialog.addEventListener("close", () => {
    letGo();
    dialog.remove();
  });

  const actions = document.createElement("div");
  actions.style.cssText = "display:flex;gap:8px;align-items:center;justify-content:flex-end";
  actions.append(status, copy, close);
  dialog.append(heading, body, actions);
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}
