import { vi } from "vitest";
import { type LogOptions, Logs } from "../../core/logging/logs";

export interface CapturedLog {
  message: string;
  tag: string;
  methodName: string | undefined;
  send: boolean | undefined;
}

/**
 * Records every `Logs.log` call of the test (the spy is restored after the test). Lines still go
 * to the real logger unless `passThrough` is false.
 */
export function captureLogs(passThrough = false) {
  const lines: CapturedLog[] = [];
  const original = Logs.log.bind(Logs);
  vi.spyOn(Logs, "log").mockImplementation((message: string, tag: string, options: LogOptions = {}) => {
    lines.push({ message, tag, methodName: options.methodName, send: options.send });
    return passThrough ? original(message, tag, options) : Promise.resolve();
  });
  return {
    lines,
    messages: () => lines.map((line) => line.message),
    /** The lines whose message contains the given text. */
    matching: (text: string) => lines.filter((line) => line.message.includes(text)),
  };
}
