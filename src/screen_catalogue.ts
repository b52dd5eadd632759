/**
 * Every screen the app can navigate to, listed once: the named routes and the pages pushed
 * without a route name (details, the code screens, contact, about), each with the
 * argument it takes and, for pages, the result it is popped with. `AppNavigator` is typed by
 * this list, so a wrong name or argument fails the type-check; navigate with the name as
 * written here (a route's name is its place in the stack that push routing and the
 * unauthorised-session handling compare with).
 *
 * Each screen's builder sits in `route_table.tsx`, which must cover exactly these names.
 * A screen whose argument names a record that is not built yet takes `NotBuiltYet<...>`:
 * nothing can be passed until the record lands, so its author puts the record's type here.
 *
 * Sheets and dialogs are surfaces of the overlay service, drawn over the page; they are not listed.
 *
 * Plain TypeScript (no React), so services and models may import its types.
 */
import type { Chemical } from './models/chemical';
import type { CropOption } from './models/crop_option';
import type { FarmerRequest } from './models/farmer_request';
import type { RegistrationRole } from './models/registration_role';
import type { SocialNotificationRouteIntent, SupportNotificationRouteIntent } from './models/notification_route_intent';
import type { SocialAuthor, SocialPost } from './models/social_models';
import type {
  EditAgriCenterProfileArgs,
  LocationPickerArguments,
  LocationPickerResult,
  PrivacyPolicyRole,
  SocialComposerLaunchMode,
  SocialPostDetailRequest,
} from './models/route_arguments';

/** The argument and result types of one screen; nothing of it exists at run time. */
export interface ScreenSpec<Args, Result> {
  readonly _types?: (args: Args) => Result;
}

/** A screen that takes `Args` and is popped with `Result` (`unknown`: nothing the opener reads). */
function takes<Args, Result = unknown>(): ScreenSpec<Args, Result> {
  return {};
}

/** A screen that takes no argument. */
const none: ScreenSpec<undefined, unknown> = {};

declare const notBuiltYet: unique symbol;
/** A record whose model is not built yet; no value has this type until someone builds it. */
export interface NotBuiltYet<Record extends string> {
  readonly [notBuiltYet]: Record;
}

/** What the one-time-code screen of registration hands to the details step. */
export interface RegistrationDetailsArgs {
  readonly phone: string;
  readonly password: string;
  readonly verificationToken: string;
  readonly verificationTokenExpiresAt: Date | null;
}

export interface FarmerCropSelectionArgs extends RegistrationDetailsArgs {
  readonly crops: readonly CropOption[];
  readonly selectedCropNames: readonly string[];
  readonly fullName: string;
  readonly governorate: string;
  readonly area: string;
  readonly village: string;
  readonly birthdate: Date;
  readonly maxCrops: number;
}

/** The named routes, in the order the application declares them. */
export const routeCatalogue = {
  '/splash': none,
  '/startup-slider': none,
  '/': none,
  '/login': none,
  '/farmer-login-screen': none,
  '/agricenter-login-screen': none,
  '/welcome': none,
  '/select-account': none,
  '/farmer-register-screen': none,
  '/agricenter-register-screen': none,
  '/farmer-home-screen': none,
  '/farmer-new-request-screen': none,
  '/farmer-profile-screen': none,
  '/farmer-weather-alerts': none,
  '/farmer-social-screen': none,
  // From a notification's intent, or from a list with the post as shown there.
  '/social-post-detail': takes<SocialNotificationRouteIntent | SocialPostDetailRequest>(),
  '/agricenter-home-screen': none,
  '/agricenter-social-screen': none,
  '/agricenter-inventory-screen': none,
  '/agricenter-customers-screen': none,
  '/agricenter-profile-screen': none,
  // A support notification passes its intent; the chat ignores it.
  '/support-chat': takes<SupportNotificationRouteIntent | undefined>(),
} as const;

/**
 * The home of the signed-in area a route belongs to: back on the last page of an area
 * lands there rather than leaving the app. Null for the sign-in and start-up routes and
 * for those both roles open (support chat, a post's detail).
 */
export function signedInHomeOf(route: RouteName): ArglessRoute | null {
  if (route.startsWith('/farmer-') && route !== '/farmer-login-screen' && route !== '/farmer-register-screen') return '/farmer-home-screen';
  if (route.startsWith('/agricenter-') && route !== '/agricenter-login-screen' && route !== '/agricenter-register-screen') {
    return '/agricenter-home-screen';
  }
  return null;
}

/** Pages pushed without a route name; the name is the screen's, shown as the page's `data-route`. */
export const pageCatalogue = {
  // Farmer requests
  FarmerRequestDetailsScreen: takes<FarmerRequest, boolean>(), // true: the request was cancelled
  AnswerUi: takes<{ readonly diseaseName: string | null; readonly expertNote: string | null }>(),
  LocationPickerScreen: takes<LocationPickerArguments, LocationPickerResult>(),
  // Agri-center inventory: true when chemicals were added
  FertilizerRequestScreen: takes<{ readonly candidates: readonly Chemical[] }, boolean>(),
  InsectivorousRequestScreen: takes<{ readonly candidates: readonly Chemical[] }, boolean>(),
  InnateRequestScreen: takes<{ readonly candidates: readonly Chemical[] }, boolean>(),
  // Accounts: password recovery
  ForgotPasswordScreen: takes<{ readonly role: string }>(), // the role text, "farmer" or "agricenter"
  ForgotPasswordOtpScreen: takes<{ readonly role: string; readonly phone: string; readonly expiresAt: Date | null }>(),
  ResetPasswordScreen: takes<{ readonly role: string; readonly resetToken: string; readonly expiresAt: Date | null }>(),
  // Accounts: registration
  TarvoServiceScreen: none,
  TermsScreen: none,
  RegistrationOtpScreen: takes<{
    readonly role: RegistrationRole;
    readonly phone: string;
    readonly password: string;
    readonly expiresAt: Date | null;
  }>(),
  RegisterFarmerScreen: takes<RegistrationDetailsArgs>(),
  RegisterAgricenterScreen: takes<RegistrationDetailsArgs>(),
  FarmerCropSelectionScreen: takes<FarmerCropSelectionArgs, readonly string[]>(), // the choice, handed back on leaving
  // Profiles
  EditAgriCenterProfileScreen: takes<EditAgriCenterProfileArgs, boolean>(), // true: saved, the page re-reads the stored profile
  // Social network
  CreateSocialPostScreen: takes<
    { readonly existingPost: SocialPost | null; readonly launchMode: SocialComposerLaunchMode },
    SocialPost
  >(),
  SocialPublicProfileScreen: takes<{ readonly author: SocialAuthor; readonly viewerIsFarmer: boolean }>(),
  SocialActiveCentersScreen: takes<{ readonly viewerIsFarmer: boolean }>(),
  // A page until the comments sheet is built as a surface.
  // Support and information
  ContactUsScreen: none,
  AboutUs: none,
  PrivacyPolicyWebViewScreen: takes<{ readonly role: PrivacyPolicyRole }>(),
} as const;

type Routes = typeof routeCatalogue;
type Pages = typeof pageCatalogue;
type ArgsOf<S> = S extends ScreenSpec<infer Args, unknown> ? Args : never;
type ResultOf<S> = S extends ScreenSpec<never, infer Result> ? Result : never;

export type RouteName = keyof Routes;
export type PageName = keyof Pages;
export type RouteArgs<N extends RouteName> = ArgsOf<Routes[N]>;
export type PageArgs<P extends PageName> = ArgsOf<Pages[P]>;
export type PageResult<P extends PageName> = ResultOf<Pages[P]>;

/** Props of a route's screen module: `export default function X({ args }: RouteScreenProps<'/x'>)`. */
export interface RouteScreenProps<N extends RouteName> {
  readonly args: RouteArgs<N>;
}

/** Props of a page's screen module. */
export interface PageScreenProps<P extends PageName> {
  readonly args: PageArgs<P>;
}

/** The routes that can be opened without an argument. */
export type ArglessRoute = { [N in RouteName]: undefined extends RouteArgs<N> ? N : never }[RouteName];

/** The argument as a parameter list: optional where the screen can do without it. */
export type ArgsParam<Args> = undefined extends Args ? [args?: Args] : [args: Args];

export const routeNames = Object.keys(routeCatalogue) as RouteName[];
export const pageNames = Object.keys(pageCatalogue) as PageName[];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeCatalogue, name);
}
