/** The media filters of post lists: every post, posts with photos, posts with a video. */
import type { TranslationKey } from '../../models/translation_key';

export const SOCIAL_MEDIA_FILTERS = ['all', 'photos', 'videos'] as const;
export type SocialMediaFilter = (typeof SOCIAL_MEDIA_FILTERS)[number];

export const SOCIAL_MEDIA_FILTER_LABEL_KEYS: Readonly<Record<SocialMediaFilter, TranslationKey>> = {
  all: 'socialFilterAll',
  photos: 'socialFilterPhotos',
  videos: 'socialFilterVideos',
};
