/** How the post composer opens for a new post: nothing picked, or the image or video pick at once. */
export const SocialComposerLaunchMode = Object.freeze({
  text: Object.freeze({ name: 'text' as const }),
  images: Object.freeze({ name: 'images' as const }),
  video: Object.freeze({ name: 'video' as const }),
});
export type SocialComposerLaunchMode = (typeof SocialComposerLaunchMode)[keyof typeof SocialComposerLaunchMode];
