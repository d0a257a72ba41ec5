import { Logs } from "../logging/logs";

export interface ApiResponseFields {
  success: boolean;
  statusCode?: number | undefined;
  errorMessage?: string | undefined;
  data?: Record<string, unknown> | undefined;
  list?: Array<Record<string, unknown>> | undefined;
}

/** The result of one REST call, for every outcome: callers check `success` before reading. */
export class ApiResponse {
  success: boolean;
  /** 0 when the result could not be built; absent for transport errors, time-outs and bad URLs. */
  statusCode: number | undefined;
  errorMessage: string | undefined;
  /** A JSON object as is, a JSON array under "list", any other body text under "raw". */
  data: Record<string, unknown> | undefined;
  /** A JSON array whose entries are all objects. */
  list: Array<Record<string, unknown>> | undefined;

  constructor(fields: ApiResponseFields) {
    this.success = fields.success;
    this.statusCode = fields.statusCode;
    this.errorMessage = fields.errorMessage;
    this.data = fields.data;
    this.list = fields.list;
  }

  /** An unsuccessful result carrying `message`, which is logged. */
  static error(message: string): ApiResponse {
    void Logs.log(message, "ApiResponse", { methodName: "error()" });
    return new ApiResponse({ success: false, errorMessage: message });
  }
}
