import type { ErrorInfo } from "react";
import { UiErrorSink } from "../core/services/ui-error-sink";

type ErrorEventTarget = Pick<Window, "addEventListener" | "removeEventListener">;

/**
 * Hands every error that escapes the page's scripts (thrown or an unhandled rejection) to the UI
 * error sink; the returned function stops it.
 */
export function reportWindowErrors(target: ErrorEventTarget): () => void {
  const onError = (event: Event) => {
    const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
    UiErrorSink.report(error);
  };
  const onRejection = (event: Event) => UiErrorSink.report((event as PromiseRejectionEvent).reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** For the React root: an error that unmounts the tree, with its stack, or else its component stack. */
export function onUncaughtRenderError(error: unknown, info: ErrorInfo): void {
  const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? undefined);
  UiErrorSink.report(error, stack);
}
