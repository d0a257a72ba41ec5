import { ChangeNotifier } from "../util/observable";

// Shell of the synchronisation state: the root hands it to every screen; its fields come with the
// offline synchronisation.
export class StateSync extends ChangeNotifier {
  private static _instance: StateSync | undefined;

  static get instance(): StateSync {
    StateSync._instance ??= new StateSync();
    return StateSync._instance;
  }

  static resetForTests(): void {
    StateSync._instance?.dispose();
    StateSync._instance = undefined;
  }
}
