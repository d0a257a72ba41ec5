/** The part of a mounted screen that `safeSetState` needs; the UI layer provides it. */
export interface ScreenState {
  readonly mounted: boolean;
  /** Applies `change` and redraws the screen. */
  setState(change: () => void): void;
}

/** Applies `change` and redraws only while the screen is mounted; after that it does nothing. */
export function safeSetState(state: ScreenState, change: () => void): void {
  if (state.mounted) state.setState(change);
}
