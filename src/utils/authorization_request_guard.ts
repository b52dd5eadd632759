/** When a 401 answer ends the signed-in session. */

const asTrimmedText = (value: unknown): string => (value == null ? '' : String(value)).trim();

export class AuthorizationRequestGuard {
  /**
   * True only for a 401 to a request that carried the client's current bearer header
   * and was not exempted: a 401 to an older token, or to a token the caller chose
   * itself, must not end the session that is signed in now.
   */
  static shouldInvalidateSession(
    currentAuthorization: unknown,
    requestAuthorization: unknown,
    skipAuthRedirect: boolean,
    statusCode: number | null | undefined,
  ): boolean {
    if (statusCode !== 401 || skipAuthRedirect) return false;
    const sent = asTrimmedText(requestAuthorization);
    return sent.startsWith('Bearer ') && sent === asTrimmedText(currentAuthorization);
  }
}
