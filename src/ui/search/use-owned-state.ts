import { useEffect, useRef } from "react";
import type { ChangeNotifier } from "../../core/util/observable";
import { useNotifier } from "../use-notifier";

/**
 * A state object that belongs to one mounted component: made on first draw, disposed when the
 * component goes away (and made afresh should it come back). The caller redraws on its notifications.
 */
export function useOwnedState<T extends ChangeNotifier>(create: () => T): T {
  const owned = useRef<T | undefined>(undefined);
  if (owned.current === undefined || owned.current.isDisposed) owned.current = create();
  const state = owned.current;
  useEffect(
    () => () => {
      state.dispose();
    },
    [state],
  );
  return useNotifier(state);
}
