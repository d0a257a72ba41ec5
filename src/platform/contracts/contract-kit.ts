/**
 * A framework-free way to write one suite of cases per port, so the same cases run under Vitest
 * (against fakes and Node adapters) and inside a Chromium page (against the browser adapters).
 */
export interface ContractCase {
  name: string;
  run(): Promise<void>;
}

class ContractFailure extends Error {
  override name = "ContractFailure";
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(",")}]`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (a && b && typeof a === "object" && typeof b === "object" && !Array.isArray(a) && !Array.isArray(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

export const check = {
  equal<T>(actual: T, expected: T, what: string): void {
    if (!same(actual, expected))
      throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  },
  ok(condition: unknown, what: string): void {
    if (!condition) throw new ContractFailure(`${what}: expected true`);
  },
  includes(text: string, part: string, what: string): void {
    if (!text.includes(part))
      throw new ContractFailure(`${what}: ${show(text)} does not contain ${show(part)}`);
  },
  /** The promise rejects with an Error whose message matches. */
  async rejects(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
    let outcome: unknown;
    try {
      outcome = await promise;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!(error instanceof Error))
        throw new ContractFailure(`${what}: rejected with a non-Error ${show(error)}`);
      if (!pattern.test(message))
        throw new ContractFailure(`${what}: message ${show(message)} !~ ${pattern}`);
      return;
    }
    throw new ContractFailure(`${what}: expected a rejection, resolved with ${show(outcome)}`);
  },
};

/** Waits until the condition holds (events that arrive on their own time); fails after `timeoutMs`. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 3000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new ContractFailure(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets queued events arrive, for cases that check that nothing more came. */
export function settle(ms = 100): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function contractCase(name: string, run: () => Promise<void>): ContractCase {
  return { name, run };
}

export interface CaseResult {
  name: string;
  ok: boolean;
  message?: string;
}

/** Runs the cases one after another, collecting every outcome. */
export async function runCases(cases: readonly ContractCase[]): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of cases) {
    try {
      await c.run();
      results.push({ name: c.name, ok: true });
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ name: c.name, ok: false, message });
    }
  }
  return results;
}
