// What a login hands from the local check to the server step, below the session holder that runs it.

/** An account row of users as the local store returns it, column name to value. */
export type UserRow = Record<string, unknown>;

/** The one local store call the session needs. */
export interface LocalLoginStore {
  login(username: string, password: string, tokoId: string | null): Promise<UserRow | null>;
}

export interface ServerLoginStepInput {
  username: string;
  password: string;
  /** Store id of the store session at the start of the login, null without one. */
  tokoIdBefore: string | null;
  /** The local login check's answer. */
  row: UserRow | null;
}

/**
 * The step between the local check and the session: hands back the row to go on with
 * (null ends the login with false).
 */
export type ServerLoginStep = (input: ServerLoginStepInput) => Promise<UserRow | null>;
