/** Where formatted log lines are echoed for a developer (optional). */
export interface DevConsole {
  print(line: string): void;
}
