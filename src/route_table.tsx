import { lazy, type ReactNode } from 'react';
import { PlaceholderScreen } from './views/widgets/placeholder_screen';
import { SocialNotificationRouteIntent } from './models/notification_route_intent';
import { SocialPostDetailRequest } from './views/social/social_navigation';
import { LoginRole } from './models/login_role';
import { AgriCenterBottomTab } from './views/widgets/navigation_actions';

type RouteBuilder = (args: unknown) => ReactNode;

/** A route whose screen is not built yet shows the route's name. */
function placeholder(name: string): RouteBuilder {
  return function PlaceholderRoute() {
    return <PlaceholderScreen screenName={name} />;
  };
}

/** The post detail is built from a social notification's intent or a list's post; anything else is an empty view. */
function socialPostDetail(args: unknown): ReactNode {
  return args instanceof SocialNotificationRouteIntent || args instanceof SocialPostDetailRequest ? (
    <PlaceholderScreen screenName="/social-post-detail" />
  ) : (
    <EmptyPage />
  );
}

function EmptyPage(): ReactNode {
  return <div className="ion-page" data-testid="empty-route" />;
}

const CustomSplashScreen = lazy(() => import('./views/startup/custom_splash_screen'));
const StartupSliderScreen = lazy(() => import('./views/startup/startup_slider_screen'));
const Welcome = lazy(() => import('./views/welcome/welcome'));
const UnifiedLoginScreen = lazy(() => import('./views/login/unified_login_screen'));
const FarmerHomeScreen = lazy(() => import('./views/farmer_home/farmer_home_screen'));
const FarmerSocialScreen = lazy(() => import('./views/social/farmer_social/farmer_social_screen'));
const WeatherAlertsScreen = lazy(() => import('./views/weather/weather_alerts_screen'));
const SupportChatScreen = lazy(() => import('./views/common/support_chat_screen'));
const FarmerProfilePlaceholder = lazy(() =>
  import('./views/profile/farmer_profile_placeholder').then((m) => ({ default: m.FarmerProfilePlaceholder })),
);
const AgriCenterHomePlaceholder = lazy(() =>
  import('./views/agricenter_home/agri_center_home_placeholder').then((m) => ({ default: m.AgriCenterHomePlaceholder })),
);

/** The named routes, in the order the application declares them. */
export const routeTable: readonly (readonly [string, RouteBuilder])[] = [
  ['/splash', () => <CustomSplashScreen />],
  ['/startup-slider', () => <StartupSliderScreen />],
  ['/', () => <UnifiedLoginScreen role={LoginRole.farmer} />],
  ['/login', () => <UnifiedLoginScreen role={LoginRole.farmer} />],
  ['/farmer-login-screen', () => <UnifiedLoginScreen role={LoginRole.farmer} />],
  ['/agricenter-login-screen', () => <UnifiedLoginScreen role={LoginRole.agriCenter} />],
  ['/welcome', () => <Welcome />],
  ['/select-account', placeholder('/select-account')],
  ['/farmer-register-screen', placeholder('/farmer-register-screen')],
  ['/agricenter-register-screen', placeholder('/agricenter-register-screen')],
  ['/farmer-home-screen', () => <FarmerHomeScreen />],
  ['/farmer-new-request-screen', placeholder('/farmer-new-request-screen')],
  ['/farmer-profile-screen', () => <FarmerProfilePlaceholder />],
  ['/farmer-weather-alerts', () => <WeatherAlertsScreen />],
  ['/farmer-social-screen', () => <FarmerSocialScreen />],
  ['/social-post-detail', socialPostDetail],
  ['/agricenter-home-screen', () => <AgriCenterHomePlaceholder routeName="/agricenter-home-screen" tab={AgriCenterBottomTab.social} />],
  ['/agricenter-social-screen', () => <AgriCenterHomePlaceholder routeName="/agricenter-social-screen" tab={AgriCenterBottomTab.social} />],
  ['/agricenter-inventory-screen', () => <AgriCenterHomePlaceholder routeName="/agricenter-inventory-screen" tab={AgriCenterBottomTab.inventory} />],
  ['/agricenter-customers-screen', placeholder('/agricenter-customers-screen')],
  ['/agricenter-profile-screen', placeholder('/agricenter-profile-screen')],
  // A new chat every time; the route's argument (a notification's intent) is not read.
  ['/support-chat', () => <SupportChatScreen />],
];

const byName = new Map(routeTable);

export function isKnownRoute(name: string): boolean {
  return byName.has(name);
}

/** Builds a route's screen; an unknown name shows an empty page rather than failing. */
export function buildRoute(name: string, args: unknown): ReactNode {
  const builder = byName.get(name);
  return builder ? builder(args) : null;
}
