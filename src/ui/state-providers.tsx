import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { StateApp } from "../core/state/state-app";
import type { StateCatalog } from "../core/state/state-catalog";
import type { StatePreOrder } from "../core/state/state-pre-order";
import type { StateSync } from "../core/state/state-sync";
import { useNotifier } from "./use-notifier";

/** The four state objects every screen can reach, in provider order. */
export interface AppStates {
  stateApp: StateApp;
  statePreOrder: StatePreOrder;
  stateCatalog: StateCatalog;
  stateSync: StateSync;
}

const StatesContext = createContext<AppStates | undefined>(undefined);

/** Hands the state objects to the tree below and disposes them when the root goes away. */
export function StateProviders({ states, children }: { states: AppStates; children: ReactNode }) {
  useEffect(
    () => () => {
      states.stateApp.dispose();
      states.statePreOrder.dispose();
      states.stateCatalog.dispose();
      states.stateSync.dispose();
    },
    [states],
  );
  return <StatesContext.Provider value={states}>{children}</StatesContext.Provider>;
}

function useAppStates(): AppStates {
  const states = useContext(StatesContext);
  if (!states) throw new Error("useAppStates outside the app root");
  return states;
}

/** The shell state, redrawing the caller on each of its notifications. */
export function useStateApp(): StateApp {
  return useNotifier(useAppStates().stateApp);
}
