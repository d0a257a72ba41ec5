/*
 * Exercises registration, removal and disposal on ChangeNotifier, and delivery on EventStream.
 * Each case builds its own object, records calls in a local array or counter and compares the
 * record at the end; nothing is awaited because delivery is synchronous.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier, EventStream } from "./observable";

describe("ChangeNotifier", () => {
  it("calls every listener in order, also when one removes itself while being called", () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const first = () => {
      heard.push("first");
      // The removal happens inside the running notification. Looping over the live array would
      // move the second listener to index 0 while the loop goes on to index 1, so it would be
      // skipped in this round.
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    notifier.addListener(() => heard.push("second"));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(heard).toEqual(["first", "second", "second"]);
  });

  it("removes one registration of a listener at a time", () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const listener = () => count++;
    const other = () => count++;
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.addListener(other);
    notifier.removeListener(listener);
    notifier.notifyListeners();
    // Three registrations less one removal leave two calls, one for each function.
    expect(count).toBe(2);
  });

  it("notifies nobody once disposed", () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    notifier.addListener(() => count++);
    notifier.dispose();
    // After disposal this registration is dropped, so hasListeners stays false as well.
    notifier.addListener(() => count++);
    notifier.notifyListeners();
    expect(count).toBe(0);
    expect(notifier.hasListeners).toBe(false);
  });
});

it("EventStream hands every event to the current subscribers only", () => {
  const stream = new EventStream<string>();
  const a: string[] = [];
  const b: string[] = [];
  const stopA = stream.listen((event) => a.push(event));
  stream.listen((event) => b.push(event));
  stream.emit("wifi");
  stopA();
  stream.emit("none");
  expect([a, b]).toEqual([["wifi"], ["wifi", "none"]]);
  expect(stream.subscriberCount).toBe(1);
});
