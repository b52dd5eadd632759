import { signedInHomeOf, type ArglessRoute, type ArgsParam, type PageArgs, type PageName, type PageResult, type RouteArgs, type RouteName } from '../screen_catalogue';
import { ObservableState } from '../utils/observable_state';

/**
 * A stack of named routes with arguments, as a native stack navigator keeps it.
 * Pure TypeScript: one host component renders it (lower pages stay mounted, hidden).
 * Names and arguments are typed by the screen catalogue.
 */
export type NavEntry =
  | { readonly id: number; readonly name: RouteName; readonly screenName: null; readonly arguments: unknown }
  /** A page pushed without a route name; its screen's name is shown as data-route. */
  | { readonly id: number; readonly name: null; readonly screenName: PageName; readonly arguments: unknown };

/** What most collaborators need: the whole stack replaced by a route that takes no argument. */
export interface StackReplacer {
  replaceAll(name: ArglessRoute): Promise<void>;
}

export class AppNavigator extends ObservableState<readonly NavEntry[]> {
  private static _instance: AppNavigator | null = null;
  static get instance(): AppNavigator {
    return (AppNavigator._instance ??= new AppNavigator());
  }
  /** Tests start from a fresh stack. */
  static resetForTests(): AppNavigator {
    AppNavigator._instance = new AppNavigator();
    return AppNavigator._instance;
  }

  private nextId = 1;
  private readonly results = new Map<number, (value: unknown) => void>();
  private ahead: NavEntry | null = null;

  constructor(initial?: { name: RouteName; arguments?: unknown }) {
    super([]);
    if (initial) this.setSnapshot([this.entry(initial.name, initial.arguments)]);
  }

  private get stack(): readonly NavEntry[] {
    return this.snapshot;
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  get current(): NavEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  /** The current route's name (null before the first page, or for an unnamed page). */
  get currentRoute(): RouteName | null {
    return this.current?.name ?? null;
  }

  get currentArguments(): unknown {
    return this.current?.arguments;
  }

  /** The page being drawn ahead (see `drawAhead`), not in the stack; null when there is none. */
  readonly getAhead = (): NavEntry | null => this.ahead;

  /**
   * Draws a route's page ahead of its opening, hidden and in the main thread's idle time, so
   * the `replace` or `replaceAll` that opens it only shows it. Any other change of the stack
   * drops it unopened.
   */
  drawAhead(name: ArglessRoute): void {
    if (this.ahead?.name === name) return;
    this.ahead = this.entry(name, undefined);
    this.notify();
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a named route; resolves with the result it is popped with (undefined when replaced). */
  push<N extends RouteName>(name: N, ...args: ArgsParam<RouteArgs<N>>): Promise<unknown> {
    return this.pushEntry(this.entry(name, args[0]));
  }

  /** Pushes a page that has no route name (details, the code screens, contact, about); resolves with its result. */
  pushPage<P extends PageName>(screenName: P, ...args: ArgsParam<PageArgs<P>>): Promise<PageResult<P> | undefined> {
    const entry: NavEntry = { id: this.nextId++, name: null, screenName, arguments: args[0] };
    return this.pushEntry(entry) as Promise<PageResult<P> | undefined>;
  }

  /** Replaces the current page with a named route. */
  async replace<N extends RouteName>(name: N, ...args: ArgsParam<RouteArgs<N>>): Promise<void> {
    const top = this.current;
    const next = this.takeAhead(name, args[0]) ?? this.entry(name, args[0]);
    this.set(top ? [...this.stack.slice(0, -1), next] : [next]);
    if (top) this.settle(top.id, undefined);
  }

  /** Replaces the whole stack with one named route. */
  async replaceAll<N extends RouteName>(name: N, ...args: ArgsParam<RouteArgs<N>>): Promise<void> {
    const removed = this.stack;
    this.set([this.takeAhead(name, args[0]) ?? this.entry(name, args[0])]);
    for (const entry of removed) this.settle(entry.id, undefined);
  }

  /** Pops the top page with a result; false when only one page is left. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.set(this.stack.slice(0, -1));
    this.settle(top.id, result);
    return true;
  }

  /**
   * Back from the top page: pops it; on the last page of a signed-in area other than its
   * home, the stack becomes that home, so no page is a dead end. False when there is
   * nothing to go back to (the app itself leaves).
   */
  goBack(): boolean {
    if (this.pop()) return true;
    const route = this.currentRoute;
    const home = route === null ? null : signedInHomeOf(route);
    if (home === null || home === route) return false;
    void this.replaceAll(home);
    return true;
  }

  /** Pops a given page, wherever it is in the stack (a page closing itself). */
  remove(id: number, result?: unknown): boolean {
    const index = this.stack.findIndex((entry) => entry.id === id);
    if (index < 0 || this.stack.length <= 1) return false;
    this.set(this.stack.filter((entry) => entry.id !== id));
    this.settle(id, result);
    return true;
  }

  isActive(id: number): boolean {
    return this.current?.id === id;
  }

  contains(id: number): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  private pushEntry(entry: NavEntry): Promise<unknown> {
    const result = new Promise<unknown>((resolve) => {
      this.results.set(entry.id, resolve);
    });
    this.set([...this.stack, entry]);
    return result;
  }

  private entry(name: RouteName, args: unknown): NavEntry {
    return { id: this.nextId++, name, screenName: null, arguments: args };
  }

  /** The page drawn ahead, when it is the one being opened (a route with no argument). */
  private takeAhead(name: RouteName, args: unknown): NavEntry | null {
    return this.ahead?.name === name && args === undefined ? this.ahead : null;
  }

  private settle(id: number, value: unknown): void {
    const resolve = this.results.get(id);
    if (!resolve) return;
    this.results.delete(id);
    resolve(value);
  }

  private set(stack: readonly NavEntry[]): void {
    this.ahead = null;
    this.setSnapshot(stack);
  }
}
