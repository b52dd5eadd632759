import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useBackCloser } from './use_back_closer';
import './side_menu.css';

export interface SideMenuControl {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

const SideMenuContext = createContext<SideMenuControl | null>(null);

/** The side menu of the page this view is on, or null when the page has none. */
export function useSideMenu(): SideMenuControl | null {
  return useContext(SideMenuContext);
}

/**
 * Gives a page a side menu that slides in from the start edge. Place it inside the
 * page's IonPage around the header and content. The menu is mounted only while it
 * is open, so its state starts afresh each time it opens; a page pushed on top
 * hides it with its page and it is still open on return.
 */
export function SideMenuScaffold({ menu, children }: { menu: ReactNode; children: ReactNode }): ReactNode {
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const control = useMemo(() => ({ open, close, isOpen }), [open, close, isOpen]);
  useBackCloser(isOpen, close);

  return (
    <SideMenuContext.Provider value={control}>
      {children}
      {isOpen && (
        <div className="side-menu-layer" data-testid="side-menu">
          <div className="side-menu-backdrop" data-testid="side-menu-backdrop" onClick={close} />
          <aside className="side-menu-panel" role="dialog" aria-modal="true">
            {menu}
          </aside>
        </div>
      )}
    </SideMenuContext.Provider>
  );
}
