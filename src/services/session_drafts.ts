/**
 * What the user typed or picked and has not sent (a post's comment, the support reply, a new
 * request's photos), kept in memory per place while the app runs. The whole store goes when
 * the device forgets the session, so another account never finds a draft of the last one.
 */
export interface DraftSlot<T> {
  /** The kept draft; undefined when there is none. */
  read(): T | undefined;
  /** Keeps the value; an empty one removes the draft. */
  write(value: T): void;
  clear(): void;
}

export class SessionDrafts {
  private static _instance: SessionDrafts | null = null;

  static get instance(): SessionDrafts {
    return (SessionDrafts._instance ??= new SessionDrafts());
  }

  static resetForTests(): SessionDrafts {
    SessionDrafts._instance = new SessionDrafts();
    return SessionDrafts._instance;
  }

  private readonly drafts = new Map<string, unknown>();

  /** The draft of one place; `isEmpty` says which values are no draft at all. */
  slot<T>(place: string, isEmpty: (value: T) => boolean): DraftSlot<T> {
    return {
      read: () => this.drafts.get(place) as T | undefined,
      write: (value) => {
        if (isEmpty(value)) this.drafts.delete(place);
        else this.drafts.set(place, value);
      },
      clear: () => {
        this.drafts.delete(place);
      },
    };
  }

  /** A typed text kept as typed; blank text is no draft. */
  textSlot(place: string): DraftSlot<string> {
    return this.slot<string>(place, (text) => text.trim() === '');
  }

  /** The session ended: every draft goes with it. */
  forgetAll(): void {
    this.drafts.clear();
  }
}
