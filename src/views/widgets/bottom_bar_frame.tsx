import { IonRippleEffect } from '@ionic/react';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { BottomTabInfo } from './navigation_actions';
import { LiteIcon } from '../farmer_home/lite_icon';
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

/** The scales last fitted for a set of labels: the same bar on the next page starts from them. */
const fittedScales = new Map<string, readonly (string | null)[]>();

/**
 * Scales each label down (never up) until it fits its tab, instead of cutting it. Measured in
 * the resize observer's first callback (after layout, before paint) so opening a page forces no
 * extra layout; all reads come before the writes.
 */
function useLabelsThatFit(labels: string): RefObject<HTMLElement | null> {
  const bar = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const host = bar.current;
    if (!host) return;
    const elements = () => Array.from(host.querySelectorAll<HTMLElement>('.bottom-bar__label'));
    const write = (scales: readonly (string | null)[]) =>
      elements().forEach((label, index) => {
        const scale = scales[index] ?? null;
        if (label.style.getPropertyValue('--bottom-bar-label-scale') === (scale ?? '')) return;
        if (scale === null) label.style.removeProperty('--bottom-bar-label-scale');
        else label.style.setProperty('--bottom-bar-label-scale', scale);
      });
    const fit = () => {
      const scales = elements().map((label) => {
        const current = Number(label.style.getPropertyValue('--bottom-bar-label-scale')) || 1;
        const room = label.parentElement ? label.parentElement.clientWidth - 12 : label.clientWidth;
        // The label's font is scaled, so its width at full size is the measured one over the scale.
        const needed = label.scrollWidth / current;
        return needed > room && room > 0 ? String(room / needed) : null;
      });
      fittedScales.set(labels, scales);
      write(scales);
    };
    const known = fittedScales.get(labels);
    if (known) write(known);
    const observer = new ResizeObserver(fit);
    observer.observe(host);
    return () => observer.disconnect();
  }, [labels]);
  return bar;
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
  const bar = useLabelsThatFit(items.map((item) => item.label).join('\n'));
  return (
    <div className="bottom-bar-host">
      <nav ref={bar} className={`bottom-bar bottom-bar--${variant}`} style={{ '--bottom-bar-slot': slot } as CSSProperties}>
        <div className="bottom-bar__highlight" aria-hidden="true" />
        {items.map((item) => (
          <button
            key={item.key}
            type="button"
            aria-current={item.current ? 'page' : undefined}
            aria-label={item.label}
            data-testid={item.testId ?? undefined}
            className={item.current ? 'bottom-bar__tab ion-activatable bottom-bar__tab--current' : 'bottom-bar__tab ion-activatable'}
            onClick={item.onTap}
          >
            <LiteIcon className="bottom-bar__icon" icon={item.icon} />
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
