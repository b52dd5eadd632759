import { Activity, memo, Suspense, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator, type NavEntry } from '../../services/app_navigator';
import { holdPreloads, preloadNextOf, screenEntryOf } from '../../route_table';
import { NavEntryContext } from './nav_entry_context';
import { afterNextFrame } from '../widgets/after_next_frame';

/** How long a pushed page takes to come in (its enter animation in app_shell.css). */
const PAGE_ENTER_MS = 200;

function renderEntry(entry: NavEntry): ReactNode {
  const screen = screenEntryOf(entry);
  return screen ? screen.build(entry.arguments, entry.name ?? entry.screenName) : null;
}

/** Runs `work` once the next frame has been drawn, unless the returned clean-up ran first. */
function onceFrameDrawn(work: () => void): () => void {
  let gone = false;
  void afterNextFrame().then(() => {
    if (!gone) work();
  });
  return () => {
    gone = true;
  };
}

/** Tells the host that its page has drawn (its code has loaded): runs before that frame is painted. */
function DrawnSignal({ id, onDrawn }: { id: number; onDrawn: (id: number) => void }): null {
  useLayoutEffect(() => onDrawn(id), [id, onDrawn]);
  return null;
}

/**
 * `Activity` hides what it holds with `display: none`, so a page drawn ahead would get all its
 * style and layout at once when it is shown. Its page is already out of sight (its opacity) and
 * reach (inert), so it is laid out instead, in the idle time it is drawn in, and showing it only
 * makes it visible. Its effects still wait for `Activity`.
 */
function keepLaidOut(page: HTMLElement): () => void {
  const unhide = () => {
    for (const child of page.children) {
      const style = (child as HTMLElement).style;
      if (style?.display === 'none' && style.getPropertyPriority('display') === 'important') style.removeProperty('display');
    }
  };
  unhide();
  // One call: observing the same node again replaces the options given before.
  const observer = new MutationObserver(unhide);
  observer.observe(page, { childList: true, attributes: true, attributeFilter: ['style'], subtree: true });
  return () => observer.disconnect();
}

/** One page of the stack; drawn again only when its own entry or place changes, not on every push. */
const NavPage = memo(function NavPage({
  entry,
  visible,
  leaving,
  still,
  ahead,
  covered,
  onDrawn,
}: {
  entry: NavEntry;
  visible: boolean;
  /** Just covered by a push: still drawn under the page coming in, and hidden (and out of reach) once it is in. */
  leaving: boolean;
  still: boolean;
  /** Drawn ahead of its opening: hidden, rendered when the main thread is idle, its effects not run. */
  ahead: boolean;
  /** Under the page on top (not one drawn ahead or waiting to be shown). */
  covered: boolean;
  onDrawn: (id: number) => void;
}): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (ahead && element.current ? keepLaidOut(element.current) : undefined), [ahead]);
  // A page drawn ahead stays inert for the frame it opens in: clearing inert restyles its whole
  // tree, which that frame need not wait for.
  const [opening, setOpening] = useState(false);
  if (ahead && !opening) setOpening(true);
  useEffect(() => (ahead || !opening ? undefined : onceFrameDrawn(() => setOpening(false))), [ahead, opening]);
  return (
    <div
      ref={element}
      className={`nav-page ${visible ? 'nav-page-top' : 'nav-page-below'}${leaving ? ' nav-page-leaving' : ''}${still ? ' nav-page-still' : ''}${ahead ? ' nav-page-ahead' : ''}`}
      // A page drawn ahead is not in the stack yet: it takes its route's name when it opens.
      data-route={ahead ? undefined : (entry.name ?? entry.screenName)}
      aria-hidden={visible || leaving ? undefined : true}
      // A page not drawn yet is out of reach by its visibility; one drawn ahead is hidden only by
      // its opacity (see app_shell.css), so inert keeps it out of reach.
      inert={covered || opening ? true : undefined}
    >
      <PageBody entry={entry} ahead={ahead} onDrawn={onDrawn} />
    </div>
  );
});

/** A page's screen: not drawn again when only its place in the stack changes. */
const PageBody = memo(function PageBody({ entry, ahead, onDrawn }: { entry: NavEntry; ahead: boolean; onDrawn: (id: number) => void }): ReactNode {
  return (
    <Activity mode={ahead ? 'hidden' : 'visible'}>
      <NavEntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          {renderEntry(entry)}
          <DrawnSignal id={entry.id} onDrawn={onDrawn} />
        </Suspense>
      </NavEntryContext.Provider>
    </Activity>
  );
});

/**
 * Which stack entries can be drawn: those whose code has loaded. The others are asked for once
 * and drawn when it has come, so no page suspends: React shows a page that suspended only after
 * its reveal throttle, a few hundred milliseconds on any phone. A page whose code could not load
 * is drawn all the same, and tries again there.
 */
function useCodeReady(entries: readonly NavEntry[]): (entry: NavEntry) => boolean {
  const [, codeCame] = useReducer((count: number) => count + 1, 0);
  // Per entry asked for: whether its load has settled.
  const asked = useRef(new Map<number, boolean>());
  // After every render: the entries are a new list each time.
  useEffect(() => {
    const live = new Set(entries.map((entry) => entry.id));
    for (const id of asked.current.keys()) if (!live.has(id)) asked.current.delete(id);
    for (const entry of entries) {
      const screen = screenEntryOf(entry);
      if (screen === null || screen.loaded() || asked.current.has(entry.id)) continue;
      asked.current.set(entry.id, false);
      void screen.preload().then(() => {
        if (!asked.current.has(entry.id)) return;
        asked.current.set(entry.id, true);
        codeCame();
      });
    }
  });
  return (entry) => {
    const screen = screenEntryOf(entry);
    return screen === null || screen.loaded() || asked.current.get(entry.id) === true;
  };
}

/**
 * Renders the navigation stack. Lower pages stay mounted but hidden, as a native
 * stack keeps them, so their state and scroll position survive a push. A new page
 * shows once it can draw: until its code has loaded the page shown before stays on
 * screen (even when the stack was replaced), so a page change never shows a blank frame.
 */
export function NavHost(): ReactNode {
  const navigator = AppNavigator.instance;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const ahead = useSyncExternalStore(navigator.subscribe, navigator.getAhead);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const lastShown = useRef<NavEntry | null>(null);

  const onDrawn = useCallback((id: number) => {
    setDrawn((ids) => {
      if (ids.has(id)) return ids;
      const live = new Set(navigator.entries.map((entry) => entry.id));
      return new Set([...ids].filter((known) => live.has(known)).concat(id));
    });
  }, [navigator]);

  useEffect(() => {
    if (stack.length === 0) void navigator.replaceAll('/splash');
  }, [stack.length, navigator]);

  const top = stack.at(-1) ?? null;
  const topDrawn = top !== null && drawn.has(top.id);
  const shown = topDrawn || lastShown.current === null ? top : lastShown.current;
  useLayoutEffect(() => {
    if (topDrawn) lastShown.current = top;
  });
  // While a page opens, no preload competes with it: preloads wait until it has drawn and its
  // first frame has been painted.
  useEffect(() => {
    if (top === null || topDrawn) return;
    const release = holdPreloads();
    return () => void afterNextFrame().then(release, release);
  }, [top, topDrawn]);
  // The page a push covers stays drawn under the new one until that one has come in, as a native
  // stack leaves it: hiding it in the tap's own frame would restyle its whole tree in that frame.
  // A replacement or a pop removes the page shown before: only a push leaves one below.
  const leaving = useRef<{ id: number; under: number } | null>(null);
  const before = lastShown.current;
  if (shown !== null && before !== null && before.id !== shown.id) {
    leaving.current = stack.some((entry) => entry.id === before.id) ? { id: before.id, under: shown.id } : null;
  }
  const [settledUnder, setSettledUnder] = useState<number | null>(null);
  const leavingId = leaving.current !== null && leaving.current.under === shown?.id && settledUnder !== shown.id ? leaving.current.id : null;
  useEffect(() => {
    if (leavingId === null || shown === null) return;
    const under = shown.id;
    let timer: number | undefined;
    let left = false;
    void afterNextFrame().then(() => {
      if (!left) timer = window.setTimeout(() => setSettledUnder(under), PAGE_ENTER_MS);
    });
    return () => {
      left = true;
      window.clearTimeout(timer);
    };
  }, [leavingId, shown]);
  const shownName = shown === null ? null : (shown.name ?? shown.screenName);
  const shownDrawn = shown !== null && drawn.has(shown.id);
  // What the shown page opens next loads only once that page is on screen (its frame painted).
  useEffect(() => (shownName === null || !shownDrawn ? undefined : onceFrameDrawn(() => preloadNextOf(shownName))), [shownName, shownDrawn]);
  // The page shown before a replacement stays until the new one can draw.
  // The launch's first page takes over from the static splash in place: it does not slide in.
  const firstShownId = useRef<number | null>(null);
  if (firstShownId.current === null && shown !== null) firstShownId.current = shown.id;
  const kept = shown !== null && !stack.some((entry) => entry.id === shown.id) ? shown : null;
  const pages = kept ? [...stack, kept] : stack;
  // A page drawn ahead comes first, where it stands once it replaces the stack: opening it then
  // moves no element, so what was drawn ahead is kept.
  const all = ahead ? [ahead, ...pages] : pages;
  const codeReady = useCodeReady(all);

  return (
    <div className="nav-host">
      {all.filter(codeReady).map((entry) => (
        <NavPage
          key={entry.id}
          entry={entry}
          visible={entry === shown}
          leaving={entry.id === leavingId}
          still={entry.id === firstShownId.current}
          ahead={entry === ahead}
          covered={entry !== shown && entry.id !== leavingId && entry !== ahead && entry !== top}
          onDrawn={onDrawn}
        />
      ))}
    </div>
  );
}
