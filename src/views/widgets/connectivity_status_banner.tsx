/*
 * Renders a status card from the connectivity controller's snapshot, or nothing until a first
 * check is recorded. Without a registered controller, constant fallbacks keep it in that unchecked
 * state.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { ConnectivityController, type ConnectivitySnapshot } from '../../controllers/connectivity_controller';
import { Registry } from '../../services/registry';
import { WifiOffIcon } from './shell_icons';
import { useTranslate } from './use_translate';
import './connectivity_status_banner.css';

/**
 * One shared object, because useSyncExternalStore needs the same reference back while nothing has
 * changed; a new one per call would re-render endlessly.
 */
const UNCHECKED: ConnectivitySnapshot = { isOnline: true, hasChecked: false };
const noSubscription = () => () => undefined;

/**
 * The offline card laid over every route. It slides in while the backend cannot be
 * reached and never takes taps: the screen beneath stays usable.
 */
export function ConnectivityStatusBanner(): ReactNode {
  const controller = Registry.maybe(ConnectivityController);
  // Both functions are passed detached from the controller, so they must work without being called
  // on it.
  const { isOnline, hasChecked } = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? (() => UNCHECKED),
  );
  const translate = useTranslate();

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!hasChecked) return null;
  const offline = !isOnline;
  return (
    <div className="connectivity-banner" data-testid="connectivity-banner" data-state={offline ? 'offline' : 'online'} aria-hidden={!offline}>
      <div
        className={`connectivity-banner__card${offline ? ' connectivity-banner__card--shown' : ''}`}
        role="status"
        aria-live="polite"
      >
        <WifiOffIcon size={22} className="connectivity-banner__icon" />
        <span className="connectivity-banner__text">{translate('offlineBanner')}</span>
      </div>
    </div>
  );
}
