import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../core/util/observable";

interface Tracker {
  version: number;
  subscribers: Set<() => void>;
}

// One listener per notifier counts its notifications; the count is the snapshot React compares,
// so a component redraws on every notification while reading the live object itself.
const trackers = new WeakMap<ChangeNotifier, Tracker>();

function trackerOf(notifier: ChangeNotifier): Tracker {
  let tracker = trackers.get(notifier);
  if (!tracker) {
    const created: Tracker = { version: 0, subscribers: new Set() };
    notifier.addListener(() => {
      created.version++;
      for (const subscriber of [...created.subscribers]) subscriber();
    });
    trackers.set(notifier, created);
    tracker = created;
  }
  return tracker;
}

/** Redraws the calling component whenever `notifier` notifies; returns the notifier itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const tracker = trackerOf(notifier);
  useSyncExternalStore(
    (onChange) => {
      tracker.subscribers.add(onChange);
      return () => tracker.subscribers.delete(onChange);
    },
    () => tracker.version,
  );
  return notifier;
}
