import { useEffect, useState } from "react";
import { StateApp } from "../../core/state/state-app";
import type { ScreenDescriptor } from "../../core/ui-handles/screen-descriptor";
import type { AnalyticsRouteObserver } from "../hosts/analytics-route-observer";
import { screenComponent } from "../screens/screen-registry";

/** The navigator of native screens inside the navigator page (`StateApp.navigatorKey`). */
export function InnerNavigator({
  initial,
  observer,
  covered = false,
}: {
  initial: ScreenDescriptor;
  observer: AnalyticsRouteObserver;
  /** Under a notice that covers it: nothing in it can keep the focus or take a key. */
  covered?: boolean;
}) {
  const [stack, setStack] = useState<ScreenDescriptor[]>(() => [initial]);
  // Attached once; the handle keeps its own view of the stack.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle must outlive redraws
  useEffect(() => {
    let current = [initial];
    const update = (next: ScreenDescriptor[]) => {
      current = next;
      setStack(next);
    };
    return StateApp.navigatorKey.attach({
      replaceTop: (screen) => {
        update([...current.slice(0, -1), screen]);
        observer.didChangeRoute(screen.typeName);
      },
      canPop: () => current.length > 1,
      pop: () => {
        if (current.length > 1) update(current.slice(0, -1));
      },
    });
  }, []);
  const top = stack[stack.length - 1];
  if (!top) return null;
  const Screen = screenComponent(top);
  return (
    <div className="inner-navigator" data-screen={top.typeName} inert={covered}>
      <Screen descriptor={top} />
    </div>
  );
}
