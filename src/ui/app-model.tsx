import { createContext, type ReactNode, useContext, useState } from "react";

/** The base of a screen's model: provided above the screen in the tree, or made for it. */
export abstract class AppModel<Screen> {
  screen: Screen | undefined;
  /** Whether `_init` has run. */
  initialized = false;

  _init(screen: Screen): void {
    this.screen = screen;
    this.initialized = true;
  }
}

type ModelType<M> = abstract new (...args: never[]) => M;
type AnyModel = AppModel<unknown>;

const ProvidedModels = createContext<readonly AnyModel[]>([]);

/** Hands models to the screens below, nearest first. */
export function ProvideModels({ models, children }: { models: readonly AnyModel[]; children: ReactNode }) {
  const above = useContext(ProvidedModels);
  return <ProvidedModels.Provider value={[...models, ...above]}>{children}</ProvidedModels.Provider>;
}

/** The provided model of `type`, else a new one from `factory`; either way initialised for `screen`. */
export function createModel<M extends AppModel<S>, S>(
  provided: readonly AnyModel[],
  type: ModelType<M>,
  factory: () => M,
  screen: S,
): M {
  const model = provided.find((candidate): candidate is M => candidate instanceof type) ?? factory();
  model._init(screen);
  return model;
}

/**
 * `createModel` for a screen, once while it is mounted. Finding the provided model does not
 * subscribe the screen to it: the screen listens to its model itself if it needs to.
 */
export function useModel<M extends AppModel<S>, S>(type: ModelType<M>, factory: () => M, screen: S): M {
  const provided = useContext(ProvidedModels);
  const [model] = useState(() => createModel(provided, type, factory, screen));
  return model;
}
