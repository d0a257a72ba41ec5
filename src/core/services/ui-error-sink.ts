/** Receives every uncaught error of the UI; the UI reports them here, the crash reporter listens. */
export type UiErrorReceiver = (error: unknown, stack: string | undefined) => void;

export class UiErrorSink {
  static receiver: UiErrorReceiver | undefined;

  /** Never throws: a failing receiver must not raise a second error from the error path. */
  static report(error: unknown, stack?: string): void {
    try {
      UiErrorSink.receiver?.(error, stack ?? (error instanceof Error ? error.stack : undefined));
    } catch {
      // Nothing left to report to.
    }
  }

  static resetForTests(): void {
    UiErrorSink.receiver = undefined;
  }
}
