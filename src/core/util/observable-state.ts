import { Logs } from "../logging/logs";
import { ChangeNotifier } from "./observable";

/**
 * Where a state class keeps its notification switch. State classes pass themselves (the class
 * object carries `static canNotifyListeners`), so the switch stays per class while the base owns
 * the logic.
 */
export interface NotificationSwitch {
  canNotifyListeners: boolean;
}

export interface ObservableStateOptions {
  /** The word after "(STATE) " in change lines, e.g. "App" gives "(STATE) App updated - ...". */
  label: string;
  /** Log tag of the change lines, e.g. "StateApp". */
  tag: string;
  switch: NotificationSwitch;
  /** Passed to `Logs.log`; false keeps the change lines out of the upload queue. */
  send?: boolean;
}

const MAX_VALUE_TEXT = 255;
const CUT_VALUE_TEXT = 252;

/** A value as a change line shows it: absent is "null", lists as "[a, b]". */
export function stateValueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(stateValueText).join(", ")}]`;
  // An invalid date has no ISO text (toISOString throws); a setter must not fail over its log line.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (typeof value === "object" && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Long values would swamp the log; keep their start. */
function cutValueText(text: string): string {
  return text.length > MAX_VALUE_TEXT ? `${text.slice(0, CUT_VALUE_TEXT)}...` : text;
}

/**
 * Base of the observable state objects: setters go through `_updateState`, which ignores equal
 * values, logs every change and notifies unless notifications are held back.
 */
export abstract class ObservableState extends ChangeNotifier {
  private readonly _options: ObservableStateOptions;

  protected constructor(options: ObservableStateOptions) {
    super();
    this._options = options;
  }

  get canNotifyListeners(): boolean {
    return this._options.switch.canNotifyListeners;
  }

  /**
   * Applies one change: nothing happens when `newValue` equals `oldValue` (identity). `describe`
   * turns a value into its logged text (default `stateValueText`).
   */
  protected _updateState<T>(
    name: string,
    oldValue: T,
    newValue: T,
    assign: (value: T) => void,
    describe: (value: T) => string = stateValueText,
  ): void {
    if (Object.is(oldValue, newValue)) return;
    assign(newValue);
    const flag = this._options.switch.canNotifyListeners;
    const options = this._options.send === undefined ? {} : { send: this._options.send };
    void Logs.log(
      `(STATE) ${this._options.label} updated - ${name}: ${cutValueText(describe(oldValue))} => ${cutValueText(describe(newValue))} - [canNotifyListeners: ${flag}]`,
      this._options.tag,
      { methodName: "UpdateState()", ...options },
    );
    if (flag) this.notifyListeners();
  }

  /** Runs a batch of changes and notifies once at its end (also when the batch throws). */
  setState(change: (state: this) => void): void {
    this._options.switch.canNotifyListeners = false;
    try {
      change(this);
    } finally {
      void this.resume();
    }
  }

  /** Lets notifications through again and notifies once. */
  async resume(): Promise<void> {
    this._options.switch.canNotifyListeners = true;
    this.notifyListeners();
  }
}
