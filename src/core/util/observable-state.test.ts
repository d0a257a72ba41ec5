/*
 * Exercises the state base class through small subclasses, each passing itself as the holder of
 * its notification switch. A change runs from the setter through `_updateState`, which assigns,
 * logs and then notifies; captured log lines and counting listeners show the outcome.
 */
import { expect, it } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { ObservableState, stateValueText } from "./observable-state";

class StateSample extends ObservableState {
  static canNotifyListeners = true;
  private _items: string[] = [];

  constructor() {
    super({ label: "Sample", tag: "StateSample", switch: StateSample, send: false });
  }

  get items(): string[] {
    return this._items;
  }
  set items(value: string[]) {
    // Equality is by identity, so a changed list must be a new array; one altered in place and set
    // again is ignored.
    this._updateState("items", this._items, value, (next) => {
      this._items = next;
    });
  }
}

class OtherSample extends ObservableState {
  static canNotifyListeners = true;
  constructor() {
    super({ label: "Other", tag: "OtherSample", switch: OtherSample });
  }
}

it("keeps the notification switch per state class", () => {
  const sample = new StateSample();
  const other = new OtherSample();
  let otherNotified = 0;
  other.addListener(() => otherNotified++);

  // While this batch holds StateSample's switch at false, the other object resumes and notifies.
  // `resume` has no await, so its listeners have run by the time it returns and the count is 1
  // without waiting.
  sample.setState(() => {
    expect(StateSample.canNotifyListeners).toBe(false);
    expect(OtherSample.canNotifyListeners).toBe(true);
    void other.resume();
  });
  expect(otherNotified).toBe(1);
});

it("writes change lines with the class's label, tag and send option", () => {
  const logs = captureLogs();
  const sample = new StateSample();
  sample.items = ["a", "b"];
  expect(logs.lines).toEqual([
    {
      message: "(STATE) Sample updated - items: [] => [a, b] - [canNotifyListeners: true]",
      tag: "StateSample",
      methodName: "UpdateState()",
      send: false,
    },
  ]);
});

it.each<[unknown, string]>([
  [undefined, "null"],
  [null, "null"],
  [false, "false"],
  [1.5, "1.5"],
  [["x", 2], "[x, 2]"],
  [{ id: 1 }, '{"id":1}'],
  [new Date(Date.UTC(2024, 2, 5, 14, 30)), "2024-03-05T14:30:00.000Z"],
  [new Date(Number.NaN), "Invalid Date"],
  [[new Date(Number.NaN)], "[Invalid Date]"],
])("shows %o as %s", (value, text) => {
  // Lists are written element by element with the same rules, so an invalid date inside one is
  // handled too.
  expect(stateValueText(value)).toBe(text);
});

it("takes a date that is no moment without failing the change", () => {
  class StateDated extends ObservableState {
    static canNotifyListeners = true;
    private _when: Date | undefined;
    constructor() {
      super({ label: "Dated", tag: "StateDated", switch: StateDated });
    }
    get when(): Date | undefined {
      return this._when;
    }
    set when(value: Date | undefined) {
      this._updateState("when", this._when, value, (next) => {
        this._when = next;
      });
    }
  }
  const logs = captureLogs();
  const state = new StateDated();
  let notified = 0;
  state.addListener(() => notified++);
  const invalid = new Date(Number.NaN);
  // toISOString throws on such a date. As the value is assigned before the line is logged, a throw
  // there would leave the state changed and its listeners uninformed.
  state.when = invalid;
  expect(state.when).toBe(invalid);
  expect(logs.messages()).toEqual([
    "(STATE) Dated updated - when: null => Invalid Date - [canNotifyListeners: true]",
  ]);
  expect(notified).toBe(1);
});
