/**
 * The arguments and results of screens that the screen catalogue names. They live below the
 * views so the catalogue, and through it the navigator and the backend client, never depend
 * on a view.
 */
import type { SocialPost, SocialScreenRole } from './social_models';

/** The privacy policy's audience, in this order. */
export enum PrivacyPolicyRole {
  farmer = 'farmer',
  agricenter = 'agricenter',
}

/** What the center's profile form is opened with: the texts as the profile holds them and the point, if any. */
export interface EditAgriCenterProfileArgs {
  readonly id: number;
  readonly fullName: string;
  readonly centerName: string;
  readonly governorate: string;
  readonly area: string;
  readonly village: string;
  readonly birthdate: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** How the post composer opens for a new post: nothing picked, or the image or video pick at once. */
export const SocialComposerLaunchMode = Object.freeze({
  text: Object.freeze({ name: 'text' as const }),
  images: Object.freeze({ name: 'images' as const }),
  video: Object.freeze({ name: 'video' as const }),
});
export type SocialComposerLaunchMode = (typeof SocialComposerLaunchMode)[keyof typeof SocialComposerLaunchMode];

/** What the list that opened a post detail is told while the detail is open. */
export interface SocialPostDetailListener {
  /** The post as the detail now shows it (a read, a reaction, an edit, a comment count). */
  readonly onPostChanged?: (post: SocialPost) => void;
  /** The post was deleted in the detail. */
  readonly onPostDeleted?: (postId: number) => void;
}

/** What the post detail is opened with from a list: the post as shown, the viewer's role, and who hears of changes. */
export class SocialPostDetailRequest {
  constructor(
    readonly post: SocialPost,
    readonly role: SocialScreenRole,
    readonly listener: SocialPostDetailListener = {},
  ) {}
}

/** Where the location picker starts: the saved point, else a fallback (the area's), else the country view. */
export interface LocationPickerArguments {
  readonly initialLatitude?: number | null;
  readonly initialLongitude?: number | null;
  readonly fallbackLatitude?: number | null;
  readonly fallbackLongitude?: number | null;
}

/** What the location picker closes with after a confirmation. */
export interface LocationPickerResult {
  readonly latitude: number;
  readonly longitude: number;
}
