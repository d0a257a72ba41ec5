/**
 * A native screen as core names it: the UI maps `screen` (an `appScreen` member's name) to a
 * component and hands it `args`.
 */
export interface ScreenDescriptor {
  screen: string;
  /** The screen's type name, as logged. */
  typeName: string;
  args?: Readonly<Record<string, unknown>>;
}
