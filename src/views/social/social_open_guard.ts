/** One page or sheet opened from a screen at a time: a second tap while it is open opens nothing. */
export class SocialOpenGuard {
  private _open = false;

  /** Runs the opener unless another is still open; true once what it opened has closed. */
  async run(open: () => Promise<unknown>): Promise<boolean> {
    if (this._open) return false;
    this._open = true;
    try {
      await open();
      return true;
    } catch {
      return false;
    } finally {
      this._open = false;
    }
  }
}

/** A copy of the set with the id added (`on`) or removed. */
export function withId(ids: ReadonlySet<number>, id: number, on: boolean): ReadonlySet<number> {
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
