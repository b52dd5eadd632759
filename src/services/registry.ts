/** Process-wide registry of controllers and services, looked up by class. */
type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * The value is untyped because one map holds instances of many classes; the class used as key
 * gives the type back on lookup.
 */
interface Entry {
  readonly value: unknown;
  readonly permanent: boolean;
}

/**
 * Keys are the constructors themselves, compared by identity, so two classes sharing a name do not
 * collide.
 */
const entries = new Map<Ctor<unknown>, Entry>();

export const Registry = {
  // A later put for the same class replaces both the value and its permanent flag.
  put<T>(type: Ctor<T>, value: T, options: { permanent?: boolean } = {}): T {
    entries.set(type, { value, permanent: options.permanent ?? false });
    return value;
  },
  find<T>(type: Ctor<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.value as T;
  },
  maybe<T>(type: Ctor<T>): T | null {
    return (entries.get(type)?.value as T | undefined) ?? null;
  },
  isRegistered(type: Ctor<unknown>): boolean {
    return entries.has(type);
  },
  isPermanent(type: Ctor<unknown>): boolean {
    return entries.get(type)?.permanent ?? false;
  },
  /** Removes a registration unless it is permanent. */
  delete(type: Ctor<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = entries.get(type);
    // True is returned only when an entry was removed; a permanent one needs `force`.
    if (!entry || (entry.permanent && !options.force)) return false;
    return entries.delete(type);
  },
  // Permanent entries go too.
  resetForTests(): void {
    entries.clear();
  },
};
