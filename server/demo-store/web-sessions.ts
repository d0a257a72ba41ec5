import { randomBytes } from "node:crypto";
import type { DemoUser } from "./demo-people";

export const SESSION_COOKIE = "OVRASESSIONID";

/** The seller's open attendance: whom the seller acts for, and the choices made for that cart. */
export interface Attendance {
  /** Equals the attendant id while the seller serves nobody. */
  currentAttendanceId: string;
  currentAttendanceAccountId: number;
  customerId?: number;
  customerName?: string;
  partnerSlug?: string;
  paymentDate?: string;
  sellerId?: number;
  /** Chosen with "/selecionar-safra", applied with "/crop/changer". */
  cropSelected?: string;
  cropApplied?: string;
}

export interface WebSession {
  id: string;
  /** The anonymous token of the platform API, valid for the life of the session. */
  anonymousToken: string;
  /** Issued at sign-in, withdrawn at sign-out. */
  signedInToken?: string;
  user?: DemoUser;
  /** A user who gave the right password and still owes the two-step code. */
  awaitingCode?: DemoUser;
  failedAttempts: number;
  /** SKU id → units. */
  cart: Map<number, number>;
  attendance?: Attendance;
  orders: number[];
  /** The order a seller just closed, named to the app by the page that follows, once. */
  closedOrderToShow?: number;
}

export type TokenKind = "signedIn" | "anonymous";

const MAX_SESSIONS = 5000;

const token = () => randomBytes(24).toString("base64url");

/** The store's web sessions in memory, found by cookie or by either of their tokens. */
export class WebSessions {
  private readonly byId = new Map<string, WebSession>();
  private readonly byToken = new Map<string, { session: WebSession; kind: TokenKind }>();

  constructor(private readonly startingCart: () => Map<number, number>) {}

  create(): WebSession {
    const session: WebSession = {
      id: randomBytes(16).toString("hex").toUpperCase(),
      anonymousToken: token(),
      failedAttempts: 0,
      cart: this.startingCart(),
      orders: [],
    };
    if (this.byId.size >= MAX_SESSIONS) {
      // Oldest first: a Map keeps insertion order.
      const oldest = this.byId.values().next().value;
      if (oldest) this.drop(oldest);
    }
    this.byId.set(session.id, session);
    this.byToken.set(session.anonymousToken, { session, kind: "anonymous" });
    return session;
  }

  get(id: string | undefined): WebSession | undefined {
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** The session a bearer token belongs to, and which of its tokens it is. */
  fromToken(value: string | undefined): { session: WebSession; kind: TokenKind } | undefined {
    return value === undefined ? undefined : this.byToken.get(value);
  }

  signIn(session: WebSession, user: DemoUser): void {
    this.withdrawSignedIn(session);
    session.user = user;
    session.awaitingCode = undefined;
    session.failedAttempts = 0;
    session.signedInToken = token();
    this.byToken.set(session.signedInToken, { session, kind: "signedIn" });
    session.attendance = user.attendantId
      ? { currentAttendanceId: user.attendantId, currentAttendanceAccountId: user.accountId }
      : undefined;
  }

  signOut(session: WebSession): void {
    this.withdrawSignedIn(session);
    session.user = undefined;
    session.awaitingCode = undefined;
    session.attendance = undefined;
  }

  clear(): void {
    this.byId.clear();
    this.byToken.clear();
  }

  private withdrawSignedIn(session: WebSession): void {
    if (session.signedInToken) this.byToken.delete(session.signedInToken);
    session.signedInToken = undefined;
  }

  private drop(session: WebSession): void {
    this.withdrawSignedIn(session);
    this.byToken.delete(session.anonymousToken);
    this.byId.delete(session.id);
  }
}
