import { afterAll } from "vitest";

/**
 * Puts the test file's local time in `zone` at once, so that tables built while the file loads
 * are in it too, and gives the machine's zone back after the file.
 */
export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
