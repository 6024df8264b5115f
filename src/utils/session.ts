/**
 * The session as the floors below the session store see it. The store connects its token reader and
 * its logout when it is created (at start, before the first page); until then there is no session.
 */
export interface SessionHooks {
  token(): string;
  logout(): void;
}

let session: SessionHooks = { token: () => '', logout: () => {} };

export function connectSession(hooks: SessionHooks): void {
  session = hooks;
}

/** The session token as the store holds it now ("" when logged out), read at the moment of the call. */
export function sessionToken(): string {
  return session.token();
}

/** Clears the session and sends the user to the login page, as the store's logout does. */
export function endSession(): void {
  session.logout();
}
