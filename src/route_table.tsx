/**
 * The screen of every name in the screen catalogue (`screen_catalogue.ts`), each loaded lazily.
 * The type-check holds these tables to exactly the catalogue's names and arguments.
 *
 * A new screen: give the screen's module a default export taking `{ args }`
 * (`RouteScreenProps<'/name'>` or `PageScreenProps<'Name'>`) and make its line
 *     '/name': lazyScreen(() => import('./views/area/the_screen')),
 * (`lazyScreenOfProps` for a screen that takes the argument's fields as its props).
 * If the screen takes another argument than the catalogue says, change the catalogue's line;
 * the type-check then shows every opener to fix. Never import a screen statically here.
 */
import { use, type ComponentType, type ReactNode } from 'react';
import { LoginRole } from './models/login_role';
import { RegistrationRole } from './models/registration_role';
import { SocialPostDetailRequest } from './models/route_arguments';
import { SocialNotificationRouteIntent } from './models/notification_route_intent';
import type { PageArgs, PageName, RouteArgs, RouteName } from './screen_catalogue';
import { PreloadQueue } from './utils/preload_queue';

export interface ScreenEntry<Args> {
  /** Draws the screen; `name` is the route's or the page's name. */
  readonly build: (args: Args, name: string) => ReactNode;
  /** Loads the screen's code, so that opening it later finds it ready; never fails. */
  readonly preload: () => Promise<unknown>;
  /** The screen's code has loaded: drawing it now does not suspend. */
  readonly loaded: () => boolean;
}

type Loader<Props> = () => Promise<{ default: ComponentType<Props> }>;

/**
 * A screen's component loaded on first use, as React's lazy does, except that once its code
 * has loaded (a preload) the screen draws in the very render that opens it. React's lazy
 * suspends on its first render even then, and a page that suspended is shown only after
 * React's reveal throttle, which every page change would wait for.
 */
function loadable<Props extends object>(
  load: Loader<Props>,
): { readonly Screen: ComponentType<Props>; readonly preload: () => Promise<unknown>; readonly loaded: () => boolean } {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const start = (): Promise<ComponentType<Props>> =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // The next opening tries again.
        loading = null;
        throw error;
      },
    ));
  function Screen(props: Props): ReactNode {
    const Loaded = loaded ?? use(start());
    return <Loaded {...props} />;
  }
  // A failed preload is tried again when the screen really opens.
  return { Screen, preload: () => start().catch(() => undefined), loaded: () => loaded !== null };
}

/** A screen module whose default export takes the route's or page's argument as `args`. */
function lazyScreen<Args>(load: Loader<{ args: Args }>): ScreenEntry<Args> {
  const { Screen, preload, loaded } = loadable(load);
  return { build: (args) => <Screen args={args} />, preload, loaded };
}

/** A screen module whose default export takes the argument's fields as its props. */
function lazyScreenOfProps<Args extends object>(load: Loader<Args>): ScreenEntry<Args> {
  const { Screen, preload, loaded } = loadable(load);
  return { build: (args) => <Screen {...args} />, preload, loaded };
}

/** A screen module that takes fixed props instead of an argument (one screen behind several routes). */
function lazyWithProps<Props extends object>(load: Loader<Props>, props: Props): ScreenEntry<undefined> {
  const { Screen, preload, loaded } = loadable(load);
  return { build: () => <Screen {...props} />, preload, loaded };
}

const loadLogin = () => import('./views/login/unified_login_screen');
const loadRegistrationStart = () => import('./views/register/registration_start_screen');
const loadChemicalRequest = () => import('./views/agricenter_home/chemical_request_screen');
const loadAgriCenterHome = () => import('./views/agricenter_home/agri_center_home_screen');

const socialPostDetailScreen = loadable(() => import('./views/social/social_post_detail_screen'));
const SocialPostDetail = socialPostDetailScreen.Screen;

/** Opened from an intent or a list's post it shows the post, otherwise an empty view. */
const socialPostDetail: ScreenEntry<RouteArgs<'/social-post-detail'>> = {
  build: (args) =>
    args instanceof SocialNotificationRouteIntent || args instanceof SocialPostDetailRequest ? <SocialPostDetail args={args} /> : <EmptyPage />,
  preload: socialPostDetailScreen.preload,
  loaded: socialPostDetailScreen.loaded,
};

function EmptyPage(): ReactNode {
  return <div className="ion-page" data-testid="empty-route" />;
}

export const routeTable: { readonly [N in RouteName]: ScreenEntry<RouteArgs<N>> } = {
  '/splash': lazyScreen(() => import('./views/startup/custom_splash_screen')),
  '/startup-slider': lazyScreen(() => import('./views/startup/startup_slider_screen')),
  '/': lazyWithProps(loadLogin, { role: LoginRole.farmer }),
  '/login': lazyWithProps(loadLogin, { role: LoginRole.farmer }),
  '/farmer-login-screen': lazyWithProps(loadLogin, { role: LoginRole.farmer }),
  '/agricenter-login-screen': lazyWithProps(loadLogin, { role: LoginRole.agriCenter }),
  '/welcome': lazyScreen(() => import('./views/welcome/welcome')),
  '/select-account': lazyScreen(() => import('./views/register/select_account_screen')),
  '/farmer-register-screen': lazyWithProps(loadRegistrationStart, { role: RegistrationRole.farmer }),
  '/agricenter-register-screen': lazyWithProps(loadRegistrationStart, { role: RegistrationRole.agriCenter }),
  '/farmer-home-screen': lazyScreen(() => import('./views/farmer_home/farmer_home_screen')),
  '/farmer-new-request-screen': lazyScreen(() => import('./views/share_problem/share_problem_screen')),
  '/farmer-profile-screen': lazyScreen(() => import('./views/profile/farmer_profile_screen')),
  '/farmer-weather-alerts': lazyScreen(() => import('./views/weather/weather_alerts_screen')),
  '/farmer-social-screen': lazyScreen(() => import('./views/social/farmer_social/farmer_social_screen')),
  '/social-post-detail': socialPostDetail,
  '/agricenter-home-screen': lazyWithProps(loadAgriCenterHome, { startOnSocial: true }),
  '/agricenter-social-screen': lazyWithProps(loadAgriCenterHome, { startOnSocial: true }),
  '/agricenter-inventory-screen': lazyWithProps(loadAgriCenterHome, { startOnSocial: false }),
  '/agricenter-customers-screen': lazyScreen(() => import('./views/agricenter_home/agri_center_customers_screen')),
  '/agricenter-profile-screen': lazyScreen(() => import('./views/profile/agricenter_profile_screen')),
  // A new chat every time; the route's argument (a notification's intent) is not read.
  '/support-chat': lazyScreen(() => import('./views/common/support_chat_screen')),
};

export const pageTable: { readonly [P in PageName]: ScreenEntry<PageArgs<P>> } = {
  FarmerRequestDetailsScreen: lazyScreen(() => import('./views/farmer_home/farmer_request_details_screen')),
  AnswerUi: lazyScreenOfProps(() => import('./views/answer_ui/answer_ui')),
  LocationPickerScreen: lazyScreenOfProps(() => import('./views/places/location_picker_screen')),
  FertilizerRequestScreen: lazyScreenOfProps(() => loadChemicalRequest().then((m) => ({ default: m.FertilizerRequestScreen }))),
  InsectivorousRequestScreen: lazyScreenOfProps(() => loadChemicalRequest().then((m) => ({ default: m.InsectivorousRequestScreen }))),
  InnateRequestScreen: lazyScreenOfProps(() => loadChemicalRequest().then((m) => ({ default: m.InnateRequestScreen }))),
  ForgotPasswordScreen: lazyScreen(() => import('./views/login/forgot_password_screen')),
  ForgotPasswordOtpScreen: lazyScreen(() => import('./views/login/forgot_password_otp_screen')),
  ResetPasswordScreen: lazyScreen(() => import('./views/login/reset_password_screen')),
  TarvoServiceScreen: lazyScreen(() => import('./views/register/tarvo_service_screen')),
  TermsScreen: lazyScreen(() => import('./views/register/terms_screen')),
  RegistrationOtpScreen: lazyScreen(() => import('./views/register/registration_otp_screen')),
  RegisterFarmerScreen: lazyScreen(() => import('./views/register/register_farmer_screen')),
  RegisterAgricenterScreen: lazyScreen(() => import('./views/register/register_agricenter_screen')),
  FarmerCropSelectionScreen: lazyScreen(() => import('./views/register/farmer_crop_selection_screen')),
  EditAgriCenterProfileScreen: lazyScreen(() => import('./views/profile/edit_agricenter_profile_screen')),
  CreateSocialPostScreen: lazyScreen(() => import('./views/social/create_social_post_screen')),
  SocialPublicProfileScreen: lazyScreenOfProps(() => import('./views/social/social_public_profile_screen')),
  SocialActiveCentersScreen: lazyScreenOfProps(() =>
    import('./views/social/social_active_centers_screen').then((m) => ({ default: m.SocialActiveCentersScreen })),
  ),
  ContactUsScreen: lazyScreen(() => import('./views/common/contact_us_screen')),
  AboutUs: lazyScreen(() => import('./views/about_us/about_us')),
  PrivacyPolicyWebViewScreen: lazyScreenOfProps(() => import('./views/common/privacy_policy_webview_screen')),
};

/** The table entry behind a stack entry. */
export function screenEntryOf(entry: { readonly name: RouteName | null; readonly screenName: PageName | null }): ScreenEntry<unknown> | null {
  if (entry.name !== null) return routeTable[entry.name] as ScreenEntry<unknown>;
  return entry.screenName !== null ? (pageTable[entry.screenName] as ScreenEntry<unknown>) : null;
}

type ScreenName = RouteName | PageName;

const FARMER_MENU: readonly ScreenName[] = ['/support-chat', 'ContactUsScreen', 'AboutUs', 'PrivacyPolicyWebViewScreen', '/'];
const CENTER_MENU: readonly ScreenName[] = ['/agricenter-customers-screen', '/agricenter-profile-screen', '/support-chat', 'ContactUsScreen', 'AboutUs', 'PrivacyPolicyWebViewScreen', '/login'];
const SIGN_IN_NEXT: readonly ScreenName[] = ['/farmer-home-screen', '/agricenter-home-screen', 'ForgotPasswordScreen', '/farmer-register-screen', '/agricenter-register-screen'];
const CENTER_HOME_NEXT: readonly ScreenName[] = ['FertilizerRequestScreen', '/social-post-detail', 'SocialPublicProfileScreen', 'CreateSocialPostScreen', 'SocialActiveCentersScreen', ...CENTER_MENU];

/**
 * What each screen opens next, most likely first; their code is loaded, one at a time when the
 * main thread is idle, once the screen has drawn, so the next page change finds it ready.
 * The splash loads only the first screens (the signed-in role's home it adds itself); every
 * other screen's code waits until a first screen has drawn.
 */
const opensNext: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  '/splash': ['/startup-slider', '/login'],
  '/startup-slider': ['/login'],
  '/': SIGN_IN_NEXT,
  '/login': SIGN_IN_NEXT,
  '/farmer-login-screen': SIGN_IN_NEXT,
  '/agricenter-login-screen': SIGN_IN_NEXT,
  '/welcome': ['/login'],
  ForgotPasswordScreen: ['ForgotPasswordOtpScreen'],
  ForgotPasswordOtpScreen: ['ResetPasswordScreen'],
  ResetPasswordScreen: ['/login'],
  '/select-account': ['/farmer-register-screen', 'TarvoServiceScreen'],
  TarvoServiceScreen: ['/agricenter-register-screen', 'PrivacyPolicyWebViewScreen'],
  '/farmer-register-screen': ['RegistrationOtpScreen', 'TermsScreen'],
  '/agricenter-register-screen': ['RegistrationOtpScreen', 'TermsScreen'],
  RegistrationOtpScreen: ['RegisterFarmerScreen', 'RegisterAgricenterScreen'],
  RegisterFarmerScreen: ['FarmerCropSelectionScreen'],
  FarmerCropSelectionScreen: ['/farmer-home-screen', '/farmer-login-screen'],
  RegisterAgricenterScreen: ['LocationPickerScreen', '/agricenter-home-screen', '/agricenter-login-screen'],
  '/farmer-home-screen': ['FarmerRequestDetailsScreen', '/farmer-social-screen', '/farmer-new-request-screen', '/farmer-profile-screen', 'AnswerUi', ...FARMER_MENU],
  FarmerRequestDetailsScreen: ['AnswerUi'],
  '/farmer-new-request-screen': ['/farmer-home-screen', '/farmer-social-screen', '/farmer-profile-screen'],
  '/farmer-social-screen': ['/social-post-detail', '/farmer-home-screen', '/farmer-new-request-screen', '/farmer-profile-screen', 'SocialActiveCentersScreen', 'SocialPublicProfileScreen', ...FARMER_MENU],
  '/social-post-detail': ['SocialPublicProfileScreen', 'CreateSocialPostScreen'],
  SocialActiveCentersScreen: ['SocialPublicProfileScreen'],
  '/farmer-profile-screen': ['/farmer-weather-alerts', '/farmer-home-screen', '/farmer-social-screen', '/farmer-new-request-screen', ...FARMER_MENU],
  '/agricenter-home-screen': CENTER_HOME_NEXT,
  '/agricenter-social-screen': CENTER_HOME_NEXT,
  '/agricenter-inventory-screen': CENTER_HOME_NEXT,
  '/agricenter-customers-screen': ['/agricenter-home-screen', ...CENTER_MENU],
  '/agricenter-profile-screen': ['EditAgriCenterProfileScreen', 'LocationPickerScreen', '/agricenter-home-screen', ...CENTER_MENU],
  EditAgriCenterProfileScreen: ['LocationPickerScreen'],
};

function entryOf(name: ScreenName): ScreenEntry<unknown> {
  return (Object.hasOwn(routeTable, name) ? routeTable[name as RouteName] : pageTable[name as PageName]) as ScreenEntry<unknown>;
}

const preloads = new PreloadQueue<ScreenName>((name) => entryOf(name).preload());

/** Loads the code of the screens `screen` opens next; call it once `screen` has drawn. */
export function preloadNextOf(screen: ScreenName): void {
  preloads.add(opensNext[screen] ?? []);
}

/**
 * Loads a screen's code at once, outside the idle queue: for a screen that may open any moment.
 * Resolves once loaded, or once the load failed (the screen then tries again when it opens).
 */
export function loadScreen(name: ScreenName): Promise<unknown> {
  return entryOf(name).preload();
}

/** Holds every preload back until the release is called; see `PreloadQueue.hold`. */
export function holdPreloads(): () => void {
  return preloads.hold();
}

/** Loads the code of these screens, one at a time when the main thread is idle. */
export function preloadScreens(names: readonly ScreenName[]): void {
  preloads.add(names);
}
