import type { SnackBarHost, SnackBarRequest } from "../../core/ui-handles/hosts";
import { ChangeNotifier } from "../../core/util/observable";

export interface ShownSnackBar extends SnackBarRequest {
  id: number;
}

/** The app's one snack-bar slot: showing a new one replaces the one on screen at once. */
export class SnackBarController extends ChangeNotifier implements SnackBarHost {
  private _current: ShownSnackBar | undefined;
  private _nextId = 1;

  get current(): ShownSnackBar | undefined {
    return this._current;
  }

  hideCurrent(): void {
    if (!this._current) return;
    this._current = undefined;
    this.notifyListeners();
  }

  show(request: SnackBarRequest): void {
    this._current = { ...request, id: this._nextId++ };
    this.notifyListeners();
  }

  /** Closes the snack bar `id` once its time is up, unless another has replaced it. */
  dismiss(id: number): void {
    if (this._current?.id === id) this.hideCurrent();
  }
}
