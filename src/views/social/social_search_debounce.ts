/**
 * A search applied once typing pauses. The text is trimmed; a text that trims to the search
 * already applied (typed and erased, or only blanks added) applies nothing.
 */
export class SocialSearchDebounce {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly delayMs: number,
    /** The search in force when the pause ends. */
    private readonly applied: () => string,
    private readonly apply: (trimmed: string) => void,
  ) {}

  /** The field now holds `text`; the pause starts again. */
  changed(text: string): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      const trimmed = text.trim();
      if (trimmed !== this.applied()) this.apply(trimmed);
    }, this.delayMs);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
