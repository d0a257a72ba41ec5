/*
 * Keeps the pre-order tray's open flag as a process-wide observable state, sending changes through
 * _updateState as StateApp does.
 */
import { ObservableState } from "../util/observable-state";

// Shell of the pre-order state: only the tray flag that the navigation closes on every rule.
export class StatePreOrder extends ObservableState {
  private static _instance: StatePreOrder | undefined;

  /**
   * Separate from StateApp's flag, so each state holds back its own notifications. It starts
   * false: early changes to the tray flag are stored without calling listeners.
   */
  static canNotifyListeners = false;

  static get instance(): StatePreOrder {
    StatePreOrder._instance ??= new StatePreOrder();
    return StatePreOrder._instance;
  }

  static resetForTests(): void {
    StatePreOrder._instance?.dispose();
    StatePreOrder._instance = undefined;
    StatePreOrder.canNotifyListeners = false;
  }

  private _isTrayOpen = false;

  private constructor() {
    super({ label: "PreOrder", tag: "StatePreOrder", switch: StatePreOrder, send: false });
  }

  get isTrayOpen(): boolean {
    return this._isTrayOpen;
  }
  set isTrayOpen(value: boolean) {
    this._updateState("isTrayOpen", this._isTrayOpen, value, (next) => {
      this._isTrayOpen = next;
    });
  }
}
