/** A JSON object as the backend returned it. */
export type JsonObject = Record<string, unknown>;

/** The stored role and profile of a session, read under a token check. */
export class StoredSessionSnapshot {
  /** The stored profile; a frozen copy, so a reader cannot change what the store holds. */
  readonly profile: Readonly<JsonObject>;

  constructor(
    /** The role as stored: "farmer" or "agricenter". */
    readonly role: string,
    profile: Readonly<JsonObject>,
  ) {
    this.profile = Object.freeze({ ...profile });
  }
}
