import type { YesNoRequest } from "../ui-handles/hosts";

export interface DialogButton<T> {
  label: string;
  value: T;
}

/** The buttons of a yes/no dialog in the order they are drawn: the false button first unless `trueFirst`. */
export function yesNoButtons(request: YesNoRequest): DialogButton<boolean>[] {
  const no: DialogButton<boolean> = { label: request.falseLabel, value: false };
  const yes: DialogButton<boolean> = { label: request.trueLabel, value: true };
  return request.trueFirst ? [yes, no] : [no, yes];
}

/** The one button of an information dialog. */
export const infoButtonLabel = "OK";
