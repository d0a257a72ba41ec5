import type { YesNoRequest } from "../ui-handles/hosts";

export interface DialogButton<T> {
  label: string;
  value: T;
}

/** The buttons of a yes/no dialog in the order they are drawn: the false button first. */
export function yesNoButtons(request: YesNoRequest): [DialogButton<false>, DialogButton<true>] {
  return [
    { label: request.falseLabel, value: false },
    { label: request.trueLabel, value: true },
  ];
}

/** The one button of an information dialog. */
export const infoButtonLabel = "OK";
