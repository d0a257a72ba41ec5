export interface LogOptions {
  /** The writer's method with "()", e.g. "init()". */
  methodName?: string;
  /** false keeps the line out of the upload queue; true uploads at once. */
  send?: boolean;
}

// Shell: the logging service is being built; the signature is final.
export class Logs {
  static log(_message: string, _tag: string, _options: LogOptions = {}): Promise<void> {
    return Promise.resolve();
  }
}
