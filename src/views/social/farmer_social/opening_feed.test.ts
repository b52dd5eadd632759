/*
 * Checks that an opening feed disposes its state once its own entry has left the navigation stack,
 * but not when another page merely covers it. Each case pushes the feed's page, starts the feed,
 * leaves it in one of the two ways and then lets the waiting settings call fail late. The number
 * of snack bars tells whether the state was still alive.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../services/app_navigator';
import { WaitingSocialBackend, failure, settle } from '../social_test_backend';
import { FarmerSocialState, type FarmerSocialDependencies, type FarmerSocialSnack } from './farmer_social_state';
import { openFeed } from './opening_feed';

const WAIT_MS = 700;

let backend: WaitingSocialBackend;
let snacks: FarmerSocialSnack[];

function feedState(): FarmerSocialState {
  const never = () => new Promise<never>(() => undefined);
  const deps: FarmerSocialDependencies = {
    social: backend,
    readFarmerProfile: async () => ({ full_name: 'Ahmad' }),
    translate: (key) => key,
    showSnack: (snack) => snacks.push(snack),
    pickReaction: never,
    showPostActions: never,
    pickReportReason: never,
    openPost: never,
    openComments: never,
    openLikes: never,
    openProfile: never,
    openActiveCenters: never,
  };
  return new FarmerSocialState(deps);
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new WaitingSocialBackend();
  snacks = [];
});

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  { name: 'the feed left during the first-page wait shows nothing of a late failure', leave: (nav: AppNavigator) => nav.pop(), snacks: 0 },
  { name: 'a page opened over the waiting feed leaves it alive: its failure is told', leave: (nav: AppNavigator) => void nav.push('/farmer-profile-screen'), snacks: 1 },
])('$name', async ({ leave, snacks: told }) => {
  const navigator = new AppNavigator({ name: '/farmer-home-screen' });
  void navigator.push('/farmer-social-screen');
  const opening = openFeed(navigator.current!, feedState, navigator, WAIT_MS);
  await settle();
  expect(backend.count('getSettings')).toBe(1);

  leave(navigator);
  // The unanswered settings call keeps `start` pending, so it is the 700 ms running out that makes
  // the feed ready, even after its page was popped.
  await vi.advanceTimersByTimeAsync(WAIT_MS);
  expect(opening.ready).toBe(true);
  backend.next('getSettings').reject(failure('Service down.'));
  await settle();
  expect(snacks).toHaveLength(told);
  // Needed for the covered page, whose state is still alive; for the popped one it is a second
  // call.
  opening.state.dispose();
});
