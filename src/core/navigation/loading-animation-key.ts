import { UiHandle } from "../ui-handles/ui-handle";

/** What the loading overlay offers while it is on screen. */
export interface LoadingOverlayControl {
  setProgress(percent: number, slow: boolean, timedOut: boolean): void;
}

/** The loading overlay's place in the screen tree (`LoadingAnimation.loadingAnimationKey`). */
export const loadingAnimationKey = new UiHandle<LoadingOverlayControl>("loadingAnimationKey");
