import type { DemoUser } from "./demo-people";
import type { DemoRequest } from "./demo-router";
import { bearerOf, HttpError } from "./http-kit";
import type { WebSession } from "./web-sessions";

/** The web session behind the bearer token; any valid token (anonymous or signed-in) will do. */
export function anyToken(context: DemoRequest): { session: WebSession; signedIn: boolean } {
  const token = bearerOf(context.request);
  if (!token) throw new HttpError(401, "Missing bearer token");
  const found = context.state.sessions.fromToken(token);
  if (!found) throw new HttpError(401, "Unknown or expired token");
  const signedIn = found.kind === "signedIn" && !context.state.switches.expiredSignIn;
  if (found.kind === "signedIn" && !signedIn) throw new HttpError(401, "Sign-in expired");
  return { session: found.session, signedIn };
}

/** The signed-in user behind the bearer token; 401 for anonymous, unknown and expired tokens. */
export function signedInUser(context: DemoRequest): { session: WebSession; user: DemoUser } {
  const { session, signedIn } = anyToken(context);
  if (!signedIn || !session.user) throw new HttpError(401, "Sign-in required");
  return { session, user: session.user };
}

/** The seller behind the bearer token; 403 for customers. */
export function signedInSeller(context: DemoRequest) {
  const found = signedInUser(context);
  if (!found.user.attendantId || !found.session.attendance) throw new HttpError(403, "Sellers only");
  return { ...found, attendantId: found.user.attendantId, attendance: found.session.attendance };
}

/** A required query value, 400 when missing. */
export function required(url: URL, name: string): string {
  const value = url.searchParams.get(name);
  if (value === null || value.trim() === "") throw new HttpError(400, `Query parameter ${name} is required`);
  return value;
}

/** The store named by a query value or header must be this one: 400 when missing, 404 when another. */
export function checkStore(value: string | null, expected: string | number, name: string): void {
  if (value === null || value.trim() === "") throw new HttpError(400, `${name} is required`);
  if (value.trim() !== String(expected)) throw new HttpError(404, `Unknown store ${value}`);
}
