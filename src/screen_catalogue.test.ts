/*
 * Checks that the catalogue of screen names, the tables that build the screens and the code that
 * produces route names agree. The first suite compares names and reads the route table as source
 * text. The second sends notification payloads through a harness and collects the route names that
 * appear on its navigator's stack. Both use the same payload list, so a destination added there is
 * tested as a plain lookup and as a real navigation.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationPayload } from './models/notification_payload';
import { pageTable, routeTable } from './route_table';
import { isRouteName, pageNames, routeNames } from './screen_catalogue';
import { flush, Harness, message } from './services/notifications/notification_test_harness';
import { roleHomeRoute } from './views/startup/session_check';
import { HOME_ROUTES, REGISTER_ROUTES } from './views/login/unified_login_state';
import { agriCenterTabInfo, farmerTabInfo } from './views/widgets/navigation_actions';

describe('screen catalogue', () => {
  it('has exactly one screen builder per route and per page', () => {
    // Comparing arrays checks the order too, so a builder must stand at the same place in its
    // table as its name in the catalogue.
    expect(Object.keys(routeTable)).toEqual(routeNames);
    expect(Object.keys(pageTable)).toEqual(pageNames);
  });

  it('imports no screen statically, so every screen stays in a chunk of its own', () => {
    const source = readFileSync(new URL('./route_table.tsx', import.meta.url), 'utf8');
    // `[^;]*` runs across line breaks but stops at a semicolon, so an import spread over several
    // lines is found and no match reaches into the next statement. A dynamic
    // `import('./views/...')` has no space after `import` and does not match.
    const staticViews = [...source.matchAll(/^import [^;]*from '(\.\/views\/[^']+)'/gm)].map((m) => m[1]);
    // Route arguments live in models/, so the table needs no view before a screen is opened.
    expect(staticViews).toEqual([]);
  });

  // The lists are functions, so they are built when a test runs, by which time the constants
  // declared below this suite exist.
  it.each([
    ['bottom-bar tabs', () => [...Object.values(farmerTabInfo), ...Object.values(agriCenterTabInfo)].map((info) => info.route)],
    ['homes after sign-in', () => [...Object.values(HOME_ROUTES), ...Object.values(REGISTER_ROUTES)]],
    ['homes after the session check', () => ['farmer', 'agri_center', 'AgriCenter', 'other'].map(roleHomeRoute)],
    ['notification payloads', () => notificationPayloads.flatMap((data) => roles.map((role) => payloadRoute(data, role)))],
  ])('every route the %s open is in the catalogue', (_source, routes) => {
    // A null means the source opens no route, so it is left out rather than reported as unknown.
    const unknown = routes().filter((name) => name !== null && !isRouteName(name));
    expect(unknown).toEqual([]);
  });
});

/**
 * With the 21 payloads below (5 written out, 8 screens in 2 shapes each), two roles give 42 route
 * lookups.
 */
const roles = ['farmer', 'agricenter'] as const;

/** One payload of every destination, with and without the ids that lead to a screen of its own. */
const notificationPayloads: readonly Record<string, unknown>[] = [
  { type: 'weather_alert' },
  { type: 'farmer_request_updated', farmer_request_id: 4 },
  { type: 'social_comment', post_id: 5, comment_id: 9 },
  { type: 'social_reaction' },
  { type: 'support_message' },
  ...['requests', 'farmer_requests', 'social', 'social_feed', 'support', 'support_chat', 'weather_alerts', 'promo'].flatMap((screen) => [
    { type: 'broadcast', screen },
    { type: 'broadcast', destination: screen, post_id: 6, farmer_request_id: 3 },
  ]),
];

function payloadRoute(data: Record<string, unknown>, role: string): string | null {
  return NotificationPayload.fromData(data).routeForRole(role);
}

describe('notification routing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(roles)('opens only catalogue routes for the role %s, whatever the payload', async (role) => {
    const h = new Harness();
    await h.storeSession(role);
    await h.startUp();
    await h.navigator.replaceAll(role === 'farmer' ? '/farmer-home-screen' : '/agricenter-home-screen');
    const seen = new Set<string | null>();
    // The whole stack is read on each change and names are only added, so a route that is replaced
    // later still counts.
    h.navigator.subscribe(() => h.navigator.entries.forEach((entry) => seen.add(entry.name)));

    for (const [index, data] of notificationPayloads.entries()) {
      // The index gives each payload a message id of its own, so no two deliveries look like the
      // same notification.
      h.push.deliverOpened(message(data, { messageId: `opened-${index}` }));
      await flush();
    }

    const opened = [...seen].filter((name) => name !== null);
    expect(opened.filter((name) => !isRouteName(name))).toEqual([]);
    // The intents' own routes were among them, so the run did reach the router's pushes.
    expect(opened).toEqual(expect.arrayContaining(['/social-post-detail', '/support-chat']));
  });
});

