import { useEffect } from "react";
import type { SnackBarController } from "../hosts/snack-bar-controller";
import { useNotifier } from "../use-notifier";

/**
 * Draws the snack bar that the controller currently holds, inside a status region that is on the
 * page from the start: screen readers read out what enters a live region, not one that comes with
 * its text.
 */
export function SnackBarView({ controller }: { controller: SnackBarController }) {
  const current = useNotifier(controller).current;
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => controller.dismiss(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [controller, current]);
  return (
    <div className="snack-bar-region" role="status">
      {current && (
        <div
          key={current.id}
          className={`snack-bar ${current.isFixed ? "fixed" : "floating"}`}
          data-testid="snack-bar"
        >
          {current.text}
        </div>
      )}
    </div>
  );
}
