import type { DialogHost, InfoRequest, YesNoRequest } from "../../core/ui-handles/hosts";
import { ChangeNotifier } from "../../core/util/observable";

export type OpenDialog =
  | { kind: "yesNo"; id: number; request: YesNoRequest; resolve: (answer: boolean) => void }
  | { kind: "info"; id: number; request: InfoRequest & { title?: string }; resolve: () => void };

/**
 * Modal dialogs, one on screen at a time: a dialog asked for while another is open waits for it
 * to close.
 */
export class DialogController extends ChangeNotifier implements DialogHost {
  private readonly _queue: OpenDialog[] = [];
  private _nextId = 1;

  get current(): OpenDialog | undefined {
    return this._queue[0];
  }

  yesNo(request: YesNoRequest): Promise<boolean> {
    return new Promise((resolve) => this._open({ kind: "yesNo", id: this._nextId++, request, resolve }));
  }

  info(request: InfoRequest): Promise<void> {
    return new Promise((resolve) => this._open({ kind: "info", id: this._nextId++, request, resolve }));
  }

  /** A button was tapped: the yes/no dialog answers its value. */
  answer(id: number, value: boolean): void {
    this._close(id, value);
  }

  /** Closed another way (outside tap, Escape): a yes/no dialog answers false. */
  dismiss(id: number): void {
    this._close(id, false);
  }

  private _open(dialog: OpenDialog): void {
    this._queue.push(dialog);
    if (this._queue.length === 1) this.notifyListeners();
  }

  private _close(id: number, value: boolean): void {
    const open = this._queue[0];
    if (!open || open.id !== id) return;
    this._queue.shift();
    if (open.kind === "yesNo") open.resolve(value);
    else open.resolve();
    this.notifyListeners();
  }
}
