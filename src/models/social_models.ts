/**
 * The social network's records, read from backend answers by lenient `fromJson` readers.
 * Records are immutable; a change builds a new record (`copyWith`).
 */
import { decimalIntegerOr, decimalIntegerOrNull, type JsonMap, textOrEmpty, trimmedTextOrNull } from '../utils/json_utils';
import {
  normaliseSocialAddress,
  readBool,
  readBoundedInt,
  readDate,
  readList,
  readObject,
  readOptionalRecord,
  type SocialAddressBase,
} from './social_readers';

/**
 * Passed on so that callers of these readers can name the base's type without importing the field
 * readers as well.
 */
export type { SocialAddressBase };

/**
 * Owners such as posts and comments hold an author even when the backend sends none: their readers
 * pass an empty object here, which gives a null id, empty texts and no picture.
 */
export class SocialAuthor {
  constructor(
    /** "agri_center" or "farmer". */
    readonly type: string,
    readonly id: number | null,
    readonly name: string,
    readonly subtitle: string,
    readonly profilePictureUrl: string | null,
  ) {}

  /**
   * The base matters only for a relative picture path. With a base whose path is "/api", the value
   * "media/a.jpg" becomes the base's scheme and host followed by "/media/a.jpg"; with a null base
   * it stays "media/a.jpg".
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialAuthor {
    return new SocialAuthor(
      textOrEmpty(json.type),
      decimalIntegerOrNull(json.id),
      textOrEmpty(json.name),
      textOrEmpty(json.subtitle),
      normaliseSocialAddress(json.profile_picture_url, base),
    );
  }

  /**
   * The match is exact, so an empty or unknown type counts as not a centre.
   */
  get isAgriCenter(): boolean {
    return this.type === 'agri_center';
  }
}

export class SocialMediaItem {
  constructor(
    readonly id: number,
    /** "image" or "video". */
    readonly type: string,
    readonly url: string | null,
    readonly thumbnailUrl: string | null,
    readonly durationSeconds: number | null,
  ) {}

  /**
   * An item without a readable id gets 0, so several such items in one post share that id. Both
   * addresses may be null, and each is resolved against the base on its own.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialMediaItem {
    return new SocialMediaItem(
      decimalIntegerOr(json.id, 0),
      textOrEmpty(json.type),
      normaliseSocialAddress(json.url, base),
      normaliseSocialAddress(json.thumbnail_url, base),
      decimalIntegerOrNull(json.duration_seconds),
    );
  }

  /**
   * False means "not an image", which covers an empty or unknown type as well as a video.
   */
  get isImage(): boolean {
    return this.type === 'image';
  }
}

export class SocialReactionCount {
  constructor(
    readonly type: string,
    readonly count: number,
  ) {}

  /**
   * Needs no address base, so it can be handed to `readList` as it is.
   */
  static fromJson(json: JsonMap): SocialReactionCount {
    return new SocialReactionCount(textOrEmpty(json.type), decimalIntegerOr(json.count, 0));
  }
}

export class SocialComment {
  constructor(
    readonly id: number,
    readonly body: string,
    readonly status: string,
    readonly authorType: string,
    readonly author: SocialAuthor,
    /** Null for a top-level comment. */
    readonly parentCommentId: number | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    /** Replies on the backend; may exceed the replies loaded. */
    readonly repliesCount: number,
    /** The replies loaded so far, first those the backend previews. */
    readonly replies: readonly SocialComment[],
    readonly canDelete: boolean,
    readonly canReply: boolean,
  ) {}

  /**
   * Calls itself for each entry of "replies_preview" with the same base, so nested previews are
   * read to whatever depth the backend sends; a reply without that list ends the descent with an
   * empty array.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialComment {
    // An absent or malformed "permissions" becomes an empty object, so both rights below read as
    // false instead of the lookup throwing.
    const permissions = readObject(json.permissions);
    return new SocialComment(
      decimalIntegerOr(json.id, 0),
      textOrEmpty(json.body),
      textOrEmpty(json.status),
      textOrEmpty(json.author_type),
      SocialAuthor.fromJson(readObject(json.author), base),
      decimalIntegerOrNull(json.parent_comment_id),
      readDate(json.created_at),
      readDate(json.updated_at),
      decimalIntegerOr(json.replies_count, 0),
      readList(json.replies_preview, (reply) => SocialComment.fromJson(reply, base)),
      readBool(permissions.can_delete, false),
      readBool(permissions.can_reply, false),
    );
  }

  /**
   * Both values are required because they change independently: `repliesCount` is the backend's
   * total, not the length of `replies`. For a comment with 5 replies of which 2 are loaded,
   * fetching 2 more means passing 5 and the list of four. The list replaces the old one, so the
   * caller must include the replies already loaded.
   */
  copyWith(repliesCount: number, replies: readonly SocialComment[]): SocialComment {
    return new SocialComment(
      this.id,
      this.body,
      this.status,
      this.authorType,
      this.author,
      this.parentCommentId,
      this.createdAt,
      this.updatedAt,
      repliesCount,
      replies,
      this.canDelete,
      this.canReply,
    );
  }
}

/**
 * The post's constructor takes this object instead of positional arguments, so neighbouring
 * booleans and counts cannot be swapped unnoticed. A new field must be added here, in the class
 * and in both static builders.
 */
export interface SocialPostFields {
  readonly id: number;
  readonly body: string;
  readonly status: string;
  readonly commentsEnabled: boolean;
  readonly publishedAt: Date | null;
  readonly createdAt: Date | null;
  readonly author: SocialAuthor;
  readonly media: readonly SocialMediaItem[];
  /** The total of all reactions. */
  readonly likesCount: number;
  readonly commentsCount: number;
  /** The signed-in user's own reaction. */
  readonly currentReactionType: string | null;
  readonly canComment: boolean;
  readonly canReply: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  /** In the backend's order. */
  readonly reactionBreakdown: readonly SocialReactionCount[];
  readonly previewComments: readonly SocialComment[];
}

/**
 * The parts of a post that `SocialPost.copyWith` can replace. For the counts and the breakdown,
 * null means the same as leaving the key out: the old value stays.
 */
export interface SocialPostChanges {
  readonly likesCount?: number | null;
  readonly commentsCount?: number | null;
  /** Absent keeps the reaction; null clears it. */
  readonly currentReactionType?: string | null;
  readonly reactionBreakdown?: readonly SocialReactionCount[] | null;
}

export class SocialPost implements SocialPostFields {
  /**
   * The `!` on these fields tells the compiler that they are filled elsewhere: `Object.assign` in
   * the constructor sets them, which its initialisation check cannot see.
   */
  readonly id!: number;
  readonly body!: string;
  readonly status!: string;
  readonly commentsEnabled!: boolean;
  readonly publishedAt!: Date | null;
  readonly createdAt!: Date | null;
  readonly author!: SocialAuthor;
  readonly media!: readonly SocialMediaItem[];
  readonly likesCount!: number;
  readonly commentsCount!: number;
  readonly currentReactionType!: string | null;
  readonly canComment!: boolean;
  readonly canReply!: boolean;
  readonly canEdit!: boolean;
  readonly canDelete!: boolean;
  readonly reactionBreakdown!: readonly SocialReactionCount[];
  readonly previewComments!: readonly SocialComment[];

  constructor(fields: SocialPostFields) {
    // The copy is shallow: the arrays and nested records are the ones passed in, and `readonly`
    // guards them only at compile time. A caller must therefore not go on changing an array it has
    // handed over.
    Object.assign(this, fields);
  }

  /**
   * Missing rights read as false, while a missing "comments_enabled" reads as true. The like count
   * prefers "reactions_total" and turns to "likes_count" only when the former is null or absent:
   * totals of 0 and 4 give 0, not 4.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialPost {
    const stats = readObject(json.stats);
    // Two sources of rights: commenting and replying come from "viewer", editing and deleting from
    // "permissions". A comment differs, as it takes its reply right from its own "permissions".
    const viewer = readObject(json.viewer);
    const permissions = readObject(json.permissions);
    return new SocialPost({
      id: decimalIntegerOr(json.id, 0),
      body: textOrEmpty(json.body),
      status: textOrEmpty(json.status),
      commentsEnabled: readBool(json.comments_enabled, true),
      publishedAt: readDate(json.published_at),
      createdAt: readDate(json.created_at),
      author: SocialAuthor.fromJson(readObject(json.author), base),
      media: readList(json.media, (item) => SocialMediaItem.fromJson(item, base)),
      likesCount: decimalIntegerOr(stats.reactions_total ?? stats.likes_count, 0),
      commentsCount: decimalIntegerOr(stats.comments_count, 0),
      currentReactionType: trimmedTextOrNull(viewer.current_reaction),
      canComment: readBool(viewer.can_comment, false),
      canReply: readBool(viewer.can_reply, false),
      canEdit: readBool(permissions.can_edit, false),
      canDelete: readBool(permissions.can_delete, false),
      reactionBreakdown: readList(stats.reaction_breakdown, SocialReactionCount.fromJson),
      previewComments: readList(json.preview_comments, (comment) => SocialComment.fromJson(comment, base)),
    });
  }

  /** A post that holds only its id, shown while the real post named by a notification loads. */
  static notificationPlaceholder(postId: number): SocialPost {
    // Every right is false and comments are off, so code that checks these flags offers no action
    // on the placeholder. Its author has the type "agri_center", so `isAgriCenter` is true for it
    // although the id is null.
    return new SocialPost({
      id: postId,
      body: '',
      status: '',
      commentsEnabled: false,
      publishedAt: null,
      createdAt: null,
      author: new SocialAuthor('agri_center', null, '', '', null),
      media: [],
      likesCount: 0,
      commentsCount: 0,
      currentReactionType: null,
      canComment: false,
      canReply: false,
      canEdit: false,
      canDelete: false,
      reactionBreakdown: [],
      previewComments: [],
    });
  }

  /**
   * The reaction is tested with `in` because null is a real value there. Passing only `likesCount:
   * 4` keeps the reaction; adding `currentReactionType: null` clears it, and so does an explicit
   * undefined, since the key is then present. A count of 0 is applied, because `??` skips only
   * null and undefined.
   */
  copyWith(changes: SocialPostChanges): SocialPost {
    // The spread has to come first so that the four keys after it win. It copies the instance's
    // own fields, which is why a field added to the class is carried over without a change here.
    return new SocialPost({
      ...this,
      likesCount: changes.likesCount ?? this.likesCount,
      commentsCount: changes.commentsCount ?? this.commentsCount,
      currentReactionType: 'currentReactionType' in changes ? (changes.currentReactionType ?? null) : this.currentReactionType,
      reactionBreakdown: changes.reactionBreakdown ?? this.reactionBreakdown,
    });
  }
}

export class SocialHighlight {
  constructor(
    readonly author: SocialAuthor,
    readonly postsCount: number,
    readonly latestPostBody: string,
    readonly latestPostPublishedAt: Date | null,
    readonly latestMedia: SocialMediaItem | null,
  ) {}

  /**
   * Missing or empty "latest_media" gives null rather than a media item with id 0 and no address,
   * so a null check is enough to tell whether there is media.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialHighlight {
    return new SocialHighlight(
      SocialAuthor.fromJson(readObject(json.author), base),
      decimalIntegerOr(json.posts_count, 0),
      textOrEmpty(json.latest_post_body),
      readDate(json.latest_post_published_at),
      readOptionalRecord(json.latest_media, (media) => SocialMediaItem.fromJson(media, base)),
    );
  }
}

export class SocialPageMeta {
  constructor(
    readonly currentPage: number,
    readonly lastPage: number,
    readonly total: number,
    readonly hasMore: boolean,
  ) {}

  /**
   * `hasMore` is taken from the backend and not worked out from the page numbers: page 1 of 3
   * without "has_more" still reads as false. An empty object reads as page 1 of 1 with a total of
   * 0.
   */
  static fromJson(json: JsonMap): SocialPageMeta {
    return new SocialPageMeta(decimalIntegerOr(json.current_page, 1), decimalIntegerOr(json.last_page, 1), decimalIntegerOr(json.total, 0), readBool(json.has_more, false));
  }
}

export class SocialSettings {
  constructor(
    readonly socialEnabled: boolean,
    readonly maxPostImages: number,
    readonly maxVideoDurationSeconds: number,
    readonly maxImageSizeMb: number,
    readonly maxVideoSizeMb: number,
    readonly maxPostBodyLength: number,
    /** Null: no daily limit. */
    readonly maxPostsPerDay: number | null,
    readonly maxCommentLength: number,
    readonly feedPageSize: number,
    readonly commentsPageSize: number,
  ) {}

  /** What every social screen starts with until its first settings answer arrives. */
  static readonly defaults = new SocialSettings(true, 6, 300, 5, 100, 3000, null, 500, 10, 20);

  /**
   * The fallbacks repeat the numbers in `defaults`, so an empty answer gives the same settings;
   * change both together. Each bounded limit falls back at 0 or below and is capped above:
   * "max_post_images" of 0 gives 6, 12 stays 12 and 50 gives 20. The daily post limit has neither
   * fallback nor cap, since null there means unlimited.
   */
  static fromJson(json: JsonMap): SocialSettings {
    const limits = readObject(json.limits);
    const paging = readObject(json.paging);
    return new SocialSettings(
      readBool(json.social_enabled, true),
      readBoundedInt(limits.max_post_images, 6, 20),
      readBoundedInt(limits.max_video_duration_seconds, 300, 3600),
      readBoundedInt(limits.max_image_size_mb, 5, 100),
      readBoundedInt(limits.max_video_size_mb, 100, 2048),
      readBoundedInt(limits.max_post_body_length, 3000, 100000),
      decimalIntegerOrNull(limits.max_posts_per_day),
      readBoundedInt(limits.max_comment_length, 500, 10000),
      readBoundedInt(paging.feed_page_size, 10, 100),
      readBoundedInt(paging.comments_page_size, 20, 100),
    );
  }
}

export class SocialLiker {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly subtitle: string,
    readonly profilePictureUrl: string | null,
    readonly reactedAt: Date | null,
    readonly reactionType: string | null,
  ) {}

  /**
   * "liked_at" is used only when "reacted_at" is null or absent. A "reacted_at" that is present
   * but unparsable gives a null date, even if "liked_at" holds a good one.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialLiker {
    return new SocialLiker(
      decimalIntegerOrNull(json.id),
      textOrEmpty(json.name),
      textOrEmpty(json.subtitle),
      normaliseSocialAddress(json.profile_picture_url, base),
      readDate(json.reacted_at ?? json.liked_at),
      trimmedTextOrNull(json.reaction_type),
    );
  }
}

export class SocialProfileStats {
  constructor(
    readonly postsCount: number,
    readonly reactionsTotal: number,
    readonly commentsTotal: number,
  ) {}

  static fromJson(json: JsonMap): SocialProfileStats {
    return new SocialProfileStats(decimalIntegerOr(json.posts_count, 0), decimalIntegerOr(json.reactions_total, 0), decimalIntegerOr(json.comments_total, 0));
  }
}

export class SocialProfileActivity {
  constructor(
    /** "reaction" marks a reaction, anything else a comment. */
    readonly type: string,
    readonly createdAt: Date | null,
    readonly reactionType: string | null,
    readonly excerpt: string | null,
    /** The author of the post acted on. */
    readonly targetAuthor: SocialAuthor,
  ) {}

  /**
   * `targetAuthor` is built even when the backend sends none, so readers need no null check but
   * may meet an empty name and a null id.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialProfileActivity {
    return new SocialProfileActivity(
      textOrEmpty(json.type),
      readDate(json.created_at),
      trimmedTextOrNull(json.reaction_type),
      trimmedTextOrNull(json.excerpt),
      SocialAuthor.fromJson(readObject(json.target_author), base),
    );
  }
}

export class SocialPublicProfile {
  constructor(
    /** "agri_center" or "farmer". */
    readonly role: string,
    readonly author: SocialAuthor,
    readonly governorate: string,
    readonly area: string,
    readonly village: string,
    readonly stats: SocialProfileStats,
    readonly posts: readonly SocialPost[],
    readonly postsMeta: SocialPageMeta | null,
    readonly activity: readonly SocialProfileActivity[],
    readonly activityMeta: SocialPageMeta | null,
    readonly filter: string,
    readonly search: string,
  ) {}

  /**
   * Both page records stay null when absent or empty, which keeps "no paging information" apart
   * from a real page 1 of 1. The filter becomes "all" only when it is null or absent; an empty
   * text is not replaced.
   */
  static fromJson(json: JsonMap, base: SocialAddressBase): SocialPublicProfile {
    const location = readObject(json.location);
    const filters = readObject(json.filters);
    return new SocialPublicProfile(
      textOrEmpty(json.role),
      SocialAuthor.fromJson(readObject(json.author), base),
      textOrEmpty(location.governorate),
      textOrEmpty(location.area),
      textOrEmpty(location.village),
      SocialProfileStats.fromJson(readObject(json.stats)),
      readList(json.posts, (post) => SocialPost.fromJson(post, base)),
      readOptionalRecord(json.posts_meta, SocialPageMeta.fromJson),
      readList(json.activity, (entry) => SocialProfileActivity.fromJson(entry, base)),
      readOptionalRecord(json.activity_meta, SocialPageMeta.fromJson),
      filters.filter == null ? 'all' : textOrEmpty(filters.filter),
      textOrEmpty(filters.search),
    );
  }

  /**
   * Decided by the profile's own role, not by `author.type`; the two are read from separate fields
   * and nothing here makes them agree.
   */
  get isAgriCenter(): boolean {
    return this.role === 'agri_center';
  }
}

export class SocialReactionResult {
  constructor(
    readonly currentReaction: string | null,
    readonly reactionsTotal: number | null,
  ) {}

  /**
   * The result fits `SocialPost.copyWith`: a null total keeps the post's count, while a null
   * reaction, passed under its key, clears the user's reaction.
   */
  static fromJson(json: JsonMap): SocialReactionResult {
    return new SocialReactionResult(trimmedTextOrNull(json.current_reaction), decimalIntegerOrNull(json.reactions_total ?? json.likes_count));
  }
}

/** One page of the public feed. */
export interface SocialFeedBundle {
  readonly highlights: readonly SocialHighlight[];
  readonly posts: readonly SocialPost[];
  readonly meta: SocialPageMeta;
}

/** One page of any other list. */
export interface SocialPaginatedList<T> {
  readonly items: readonly T[];
  readonly meta: SocialPageMeta;
}

/** The role in which a social screen is shown. */
export const SocialScreenRole = Object.freeze({
  farmer: Object.freeze({ name: 'farmer' as const }),
  agriCenter: Object.freeze({ name: 'agriCenter' as const }),
});
/**
 * Shares its name with the constant, so one import serves as both value and type. Compare roles by
 * identity with the constant's members: a separately built object with the same `name` satisfies
 * the type but is not equal under `===`.
 */
export type SocialScreenRole = (typeof SocialScreenRole)[keyof typeof SocialScreenRole];
