import { useEffect } from "react";
import type { SnackBarController } from "../hosts/snack-bar-controller";
import { useNotifier } from "../use-notifier";

/** Draws the snack bar that the controller currently holds; `SnackBarAnnouncer` says it. */
export function SnackBarView({ controller }: { controller: SnackBarController }) {
  const current = useNotifier(controller).current;
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => controller.dismiss(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [controller, current]);
  if (!current) return null;
  return (
    <div
      key={current.id}
      className={`snack-bar ${current.isFixed ? "fixed" : "floating"}`}
      data-testid="snack-bar"
    >
      {current.text}
    </div>
  );
}

/**
 * The snack bar's text for screen readers, in a status region that is on the page from the start
 * (one that comes with its text is often not read out) and outside the app's content, which an
 * open dialog makes inert. Each message enters as a node of its own, so that the same text twice
 * is said twice.
 */
export function SnackBarAnnouncer({ controller }: { controller: SnackBarController }) {
  const current = useNotifier(controller).current;
  return (
    <div className="visually-hidden" role="status" data-stays-live="">
      {current && <span key={current.id}>{current.text}</span>}
    </div>
  );
}
