import { useEffect, useRef } from "react";
import { type DialogButton, infoButtonLabel, yesNoButtons } from "../../core/skin/dialog-buttons";
import { takeBackKeys } from "../../core/ui-handles/back-key";
import type { DialogController, OpenDialog } from "../hosts/dialog-controller";
import { useNotifier } from "../use-notifier";
import { useModalLayer } from "./use-modal-layer";

/** Draws the open modal dialog; a tap outside it or Escape closes it the "other way". */
export function DialogView({ controller }: { controller: DialogController }) {
  const open = useNotifier(controller).current;
  const openId = open?.id;
  useEffect(() => {
    if (openId === undefined) return;
    // The back key closes the dialog on top, before anything under it hears of it.
    return takeBackKeys(window, () => controller.dismiss(openId));
  }, [controller, openId]);
  if (!open) return null;
  return <DialogScrim open={open} controller={controller} />;
}

function DialogScrim({ open, controller }: { open: OpenDialog; controller: DialogController }) {
  const scrim = useRef<HTMLDivElement>(null);
  // A click goes to the element that holds both ends of the press: one that slid off the dialog or
  // onto it would land here too, and is no tap outside.
  const pressedOutside = useRef(false);
  useModalLayer(scrim, () => controller.dismiss(open.id));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only catches taps outside; Escape is handled by the dialog
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={scrim}
      className="dialog-scrim"
      data-testid="dialog-scrim"
      onPointerDown={(event) => {
        pressedOutside.current = event.target === event.currentTarget;
      }}
      onPointerUp={(event) => {
        if (event.target !== event.currentTarget) pressedOutside.current = false;
      }}
      onClick={(event) => {
        if (pressedOutside.current && event.target === event.currentTarget) controller.dismiss(open.id);
      }}
    >
      {/* Keyed by dialog, so that the next queued one is focused in its turn. */}
      <DialogBox key={open.id} open={open} controller={controller} />
    </div>
  );
}

function DialogBox({ open, controller }: { open: OpenDialog; controller: DialogController }) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  const buttons: DialogButton<boolean>[] =
    open.kind === "yesNo" ? yesNoButtons(open.request) : [{ label: infoButtonLabel, value: true }];
  const titleId = `dialog-title-${open.id}`;
  const bodyId = `dialog-body-${open.id}`;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click only stays in the dialog; its keys are the modal layer's
    <div
      className="dialog"
      role="dialog"
      aria-modal="true"
      // Without a title the question itself names the dialog.
      aria-labelledby={open.request.title ? titleId : bodyId}
      aria-describedby={open.request.title ? bodyId : undefined}
      onClick={(event) => event.stopPropagation()}
    >
      {open.request.title && (
        <h2 className="dialog-title" id={titleId}>
          {open.request.title}
        </h2>
      )}
      <p className="dialog-body" id={bodyId}>
        {open.request.body}
      </p>
      <div className="dialog-actions">
        {buttons.map((button, index) => (
          <button
            key={button.label}
            ref={index === 0 ? first : undefined}
            type="button"
            className="text-button"
            onClick={() => controller.answer(open.id, button.value)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
