import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import type { BottomTabInfo } from './navigation_actions';
import './bottom_bars.css';
import type { Translate } from '../../models/translation_key';

export interface BottomBarItem {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly current: boolean;
  readonly testId: string | null;
  readonly onTap: () => void;
}

/** A role's tabs as bar items, in on-screen order from the left. */
export function tabBarItems<T extends string>(
  leftToRight: readonly T[],
  info: Readonly<Record<T, BottomTabInfo<T>>>,
  icons: Readonly<Record<T, string>>,
  currentTab: T,
  translate: Translate,
  onTap: (tab: T) => void,
): BottomBarItem[] {
  return leftToRight.map((tab) => ({
    key: tab,
    label: translate(info[tab].labelKey),
    icon: icons[tab],
    current: tab === currentTab,
    testId: info[tab].testId,
    onTap: () => onTap(tab),
  }));
}

/**
 * The floating four-tab bar. `items` come in on-screen order from the left; the row is
 * laid out left to right in both languages, so a tab keeps its place when the text
 * direction flips.
 */
export function BottomBarFrame({ variant, items }: { variant: 'farmer' | 'center'; items: readonly BottomBarItem[] }): ReactNode {
  const slot = Math.max(
    0,
    items.findIndex((item) => item.current),
  );
  return (
    <div className="bottom-bar-host">
      <nav className={`bottom-bar bottom-bar--${variant}`} role="tablist" style={{ '--bottom-bar-slot': slot } as CSSProperties}>
        <div className="bottom-bar__highlight" aria-hidden="true" />
        {items.map((item) => (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={item.current}
            aria-label={item.label}
            data-testid={item.testId ?? undefined}
            className={item.current ? 'bottom-bar__tab ion-activatable bottom-bar__tab--current' : 'bottom-bar__tab ion-activatable'}
            onClick={item.onTap}
          >
            <IonIcon className="bottom-bar__icon" icon={item.icon} aria-hidden="true" />
            <span className="bottom-bar__label" dir="auto" aria-hidden="true">
              {item.label}
            </span>
            <span className="bottom-bar__mark" aria-hidden="true" />
            <IonRippleEffect />
          </button>
        ))}
      </nav>
    </div>
  );
}
