import { Logs } from "../core/logging/logs";

/**
 * Stands for a service whose implementation is not part of this build yet: starting it only says
 * so, and start-up goes on.
 */
export class PendingService {
  constructor(readonly name: string) {}

  async init(): Promise<void> {
    void Logs.log(`${this.name} is not available in this build yet, ignoring...`, this.name, {
      methodName: "init()",
      send: false,
    });
  }
}
