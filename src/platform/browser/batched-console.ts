/**
 * The debug console, written once per task: with an inspector attached every console call costs
 * a message and a stack trace, and start-up prints about a hundred lines in a few tasks.
 */
export function batchedConsolePrint(write: (text: string) => void): (line: string) => void {
  let queued: string[] = [];
  const flush = () => {
    const lines = queued;
    queued = [];
    write(lines.join("\n"));
  };
  return (line) => {
    if (queued.push(line) === 1) queueMicrotask(flush);
  };
}
