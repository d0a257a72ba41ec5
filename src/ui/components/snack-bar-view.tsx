import { useEffect } from "react";
import type { SnackBarController } from "../hosts/snack-bar-controller";
import { useNotifier } from "../use-notifier";

/** Draws the snack bar that the controller currently holds. */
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
      role="status"
      data-testid="snack-bar"
    >
      {current.text}
    </div>
  );
}
