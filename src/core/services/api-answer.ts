import type { ApiResponse } from "../api/api-response";
import { Session } from "../session/session";
import { F } from "../util/f";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The answer's JSON object, or undefined when the body was an array or no JSON object at all
 * (the client wraps those as `{list: [...]}` and `{raw: "..."}`).
 */
export function jsonObjectOf(response: ApiResponse): Record<string, unknown> | undefined {
  const data = response.data;
  if (!isObject(data)) return undefined;
  const keys = Object.keys(data);
  if (keys.length === 1 && keys[0] === "list" && Array.isArray(data.list)) return undefined;
  if (keys.length === 1 && keys[0] === "raw" && typeof data.raw === "string") return undefined;
  return data;
}

/** "Accept" JSON and the bearer token: the signed-in one while signed in, else the anonymous one. */
export function platformHeaders(): Record<string, string> {
  const token = Session.isLogged.value ? Session.tokenLoggedIn : Session.tokenBasic;
  const headers: Record<string, string> = { Accept: "application/json" };
  if (F.isNotEmpty(token)) headers.Authorization = `Bearer ${token}`;
  return headers;
}
