/** The web session as the store's session-information page reports it. */
export interface SessionInfo {
  sessionId: string;
  /** Absent when the page reports "null" (or nothing). */
  attendantId: string | undefined;
  /** Absent unless the page reports the user as signed in. */
  tokenLoggedIn: string | undefined;
  tokenBasic: string;
}

const VALUES = 5;

/**
 * Reads "sessionId,attendantId|null,signedInToken,true|false,anonymousToken". Throws for a page
 * (markup or several lines) or an answer with fewer than five values, so that a bad answer changes nothing.
 */
export function parseSessionInfo(answer: string): SessionInfo {
  // The store answers one line; several lines are a page served in its place (an error or login page).
  const line = answer.trim();
  if (/[\r\n]/.test(line)) throw new Error("Session info is not one line");
  // A minified page fits on one line; no session line begins with markup.
  if (line.startsWith("<")) throw new Error("Session info is a page");
  const values = answer.split(",").map((value) => value.trim());
  if (values.length < VALUES) {
    // The answer itself stays out of the message: it may carry tokens.
    throw new Error(`Session info has ${values.length} values, at least ${VALUES} expected`);
  }
  const [sessionId = "", attendant = "", token = "", signedIn = "", tokenBasic = ""] = values;
  return {
    sessionId,
    attendantId: attendant === "null" || attendant === "" ? undefined : attendant,
    tokenLoggedIn: signedIn === "true" ? token : undefined,
    tokenBasic,
  };
}
