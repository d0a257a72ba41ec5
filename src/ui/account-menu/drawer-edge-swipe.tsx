import "./account-menu.css";
import { type MouseEvent, type PointerEvent, useRef } from "react";
import { StateApp } from "../../core/state/state-app";

/** How far right a drag from the edge must go before the drawer opens. */
const OPEN_DISTANCE = 24;

function openDrawer(): void {
  StateApp.myScaffoldKey.current?.openDrawer();
}

/**
 * The strip along the page's left edge from which a drag to the right opens the account drawer,
 * as on a phone. Keyboard users reach it with Tab and open the drawer with Enter or Space.
 */
export function DrawerEdgeSwipe() {
  const start = useRef<{ pointer: number; x: number } | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    start.current = { pointer: event.pointerId, x: event.clientX };
    // The store page is a frame of its own process: a pointer over it no longer reaches this
    // document, capture or not. While the drag lasts the strip covers the whole page instead.
    event.currentTarget.dataset.dragging = "true";
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const drag = start.current;
    if (drag?.pointer !== event.pointerId || event.clientX - drag.x < OPEN_DISTANCE) return;
    endDrag(event.currentTarget);
    window.getSelection()?.removeAllRanges();
    openDrawer();
  };
  const endDrag = (strip: HTMLButtonElement) => {
    start.current = undefined;
    delete strip.dataset.dragging;
  };
  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) => endDrag(event.currentTarget);
  // Keyboard activation only (no pointer clicks): a tap at the edge does not open the drawer on a phone either.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0) openDrawer();
  };
  return (
    <button
      type="button"
      className="drawer-edge-swipe"
      aria-label="Abrir Minha Conta"
      data-testid="drawer-edge"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
    />
  );
}
