import { LoadingAnimationType } from "../../core/navigation/navigation-enums";

export const LOADING_BASE_SIZE = 60;
const SLOW_TEXT_COLOR = "#d32f2f";

export interface LoadingProgress {
  progress: number;
  slow: boolean;
  timedOut: boolean;
  textColor: string;
}

export const INITIAL_PROGRESS: LoadingProgress = {
  progress: 0,
  slow: false,
  timedOut: false,
  textColor: "#000000",
};

/** The overlay's state after a progress report: percent clamped to 0–100, red once slow. */
export function nextProgress(percent: number, slow: boolean, timedOut: boolean): LoadingProgress {
  const progress = Number.isFinite(percent) ? Math.round(Math.min(100, Math.max(0, percent))) : 0;
  return { progress, slow, timedOut, textColor: slow ? SLOW_TEXT_COLOR : "#000000" };
}

export type ProgressLayout =
  | { kind: "none" }
  | { kind: "centre"; text: string; size: number }
  | { kind: "corner"; text: string; size: number; spinnerSize: number };

/** Where and how large the percentage shows: nowhere at 0, in the corner once timed out. */
export function progressLayout({ progress, timedOut }: LoadingProgress): ProgressLayout {
  if (progress === 0) return { kind: "none" };
  const text = `${progress}`;
  if (timedOut) {
    return {
      kind: "corner",
      text: `${text}%`,
      size: 0.25 * LOADING_BASE_SIZE,
      spinnerSize: 0.75 * LOADING_BASE_SIZE,
    };
  }
  return { kind: "centre", text, size: 0.35 * LOADING_BASE_SIZE };
}

/** The full-area animation drawn unless timed out: the gradient or the circular variant. */
export function animationKind(
  type: LoadingAnimationType,
  { timedOut }: LoadingProgress,
): "gradient" | "circular" | "none" {
  if (timedOut) return "none";
  return type === LoadingAnimationType.gradient ? "gradient" : "circular";
}
