import { Logs } from "../core/logging/logs";
import { CompletionSignal } from "../core/util/completion-signal";

/**
 * Stands for a service whose implementation is not part of this build yet: starting it only says
 * so and releases its waiters with false ("not initialised"), so start-up goes on.
 */
export class PendingService {
  readonly signals: CompletionSignal[];

  constructor(
    readonly name: string,
    signalCount = 1,
  ) {
    this.signals = Array.from({ length: signalCount }, () => new CompletionSignal());
  }

  async init(): Promise<void> {
    for (const signal of this.signals) signal.rearm();
    void Logs.log(`${this.name} is not available in this build yet, ignoring...`, this.name, {
      methodName: "init()",
      send: false,
    });
    for (const signal of this.signals) signal.complete(false);
  }

  await(index = 0): Promise<boolean> {
    const signal = this.signals[index];
    if (!signal) throw new Error(`${this.name} has no signal ${index}`);
    return signal.wait();
  }
}
