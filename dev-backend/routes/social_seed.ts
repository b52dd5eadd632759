/** Seed data of the stand-in's social network: centers, farmers who react, posts with media, threads. */

export const REACTION_TYPES = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;
/**
 * Derived from the array, so a new entry widens the type by itself. It also changes which type the
 * seeded reactions get, since those are picked by index modulo the array's length.
 */
export type ReactionType = (typeof REACTION_TYPES)[number];

/**
 * Role and id identify a person only together: center 1 and farmer 1 both exist in the seed.
 * Posts, reactions and comments hold the same objects as the `centers` and `farmers` lists, not
 * copies.
 */
export interface SocialPerson {
  readonly role: 'farmer' | 'agricenter';
  readonly id: number;
  readonly name: string;
  readonly subtitle: string;
  /** As the backend stores it: a rooted path, an absolute address, or none. */
  readonly picture: string | null;
  /** The place below the governorate (the subtitle), when the seed names one. */
  readonly area?: string;
  readonly village?: string;
}

export interface SeedMedia {
  readonly id: number;
  readonly type: 'image' | 'video';
  readonly file: string | null;
  readonly thumbnail: string | null;
  readonly durationSeconds: number | null;
}

/**
 * `type` and `at` can be rewritten in place while `by` stays fixed. `seedSocial` gives a person at
 * most one reaction per post.
 */
export interface SeedReaction {
  readonly by: SocialPerson;
  type: ReactionType;
  at: number;
}

/**
 * Comments form one flat list across posts. A null `parentId` marks a top-level comment; replies
 * made here point at a top-level comment, so threads are one level deep.
 */
export interface SeedComment {
  readonly id: number;
  readonly postId: number;
  readonly parentId: number | null;
  readonly by: SocialPerson;
  readonly body: string;
  readonly at: number;
}

export interface SeedPost {
  readonly id: number;
  readonly author: SocialPerson;
  body: string;
  commentsEnabled: boolean;
  readonly publishedAt: number;
  readonly media: SeedMedia[];
  readonly reactions: SeedReaction[];
  readonly reports: Set<string>;
}

export interface SocialSeed {
  centers: SocialPerson[];
  farmers: SocialPerson[];
  posts: SeedPost[];
  comments: SeedComment[];
}

/** Media files of the seed (dev-backend/fixtures/social/). */
export const MEDIA_FILES = ['field-green.jpg', 'wheat-harvest.jpg', 'soil-sample.jpg', 'irrigation.jpg', 'video-thumb.jpg', 'field-tour.webm'] as const;
export const IMAGE_FILES = ['field-green.jpg', 'wheat-harvest.jpg', 'soil-sample.jpg', 'irrigation.jpg'] as const;

/**
 * Order matters: index + 1 becomes the center's id, and the same index decides its picture and the
 * posts it writes. Inserting a row in the middle shifts them all. The cities also serve as
 * farmers' subtitles.
 */
const CENTER_NAMES = [
  ['مركز الخير الزراعي', 'حمص'],
  ['مركز البركة للمستلزمات', 'حماة'],
  ['الواحة الخضراء', 'دمشق'],
  ['مركز السنابل', 'درعا'],
  ['بيت الزيتون', 'إدلب'],
  ['مركز الفرات الزراعي', 'دير الزور'],
  ['حقول الساحل', 'اللاذقية'],
  ['مركز الجبل', 'السويداء'],
  ['مشاتل طرطوس', 'طرطوس'],
  ['مركز الغاب', 'حماة'],
  ['النماء الزراعي', 'حلب'],
  ['مركز القمح الذهبي', 'الحسكة'],
  ['مركز الرقة للبذور', 'الرقة'],
  ['بستان الشام', 'ريف دمشق'],
  ['مركز العاصي', 'حمص'],
  ['مركز الكرمة', 'السويداء'],
  ['Green Valley Center', 'Latakia'],
  ['مركز الربيع', 'القنيطرة'],
  ['مركز الأمل الزراعي', 'حلب'],
  ['مركز التفاح', 'ريف دمشق'],
  ['مركز الرمان', 'درعا'],
  ['مركز الحمضيات', 'طرطوس'],
  ['مركز القطن', 'الحسكة'],
  ['مركز البيادر', 'إدلب'],
] as const;

const FARMER_NAMES = ['سامي', 'ليلى', 'خالد', 'رنا', 'عمر', 'هدى', 'يوسف', 'مريم', 'طارق', 'سلمى', 'Nour', 'Basel'];
const FAMILY_NAMES = ['الحسن', 'العلي', 'الخطيب', 'الأحمد', 'الشامي', 'Haddad'];

const BODIES = [
  'وصلتنا دفعة جديدة من مبيدات الفطريات المناسبة لأشجار الزيتون. زورونا قبل موسم الرش.',
  'نصيحة اليوم: اسقِ الطماطم في الصباح الباكر لتقليل انتشار اللفحة.',
  'Olive leaf spot season is here: inspect the lower branches and spray copper before the rain.',
  'خصم 15٪ على الأسمدة العضوية حتى نهاية الأسبوع.',
  'جولة مصورة في حقل القمح بعد أسبوعين من التسميد الآزوتي.',
  'كيف تعرف نقص البوتاسيوم في أوراق العنب؟ الحواف الصفراء علامة أولى.',
  'ورشة مجانية يوم الخميس عن الري بالتنقيط وتوفير المياه.',
  'Soil tests are back in stock: bring two cups of soil from ten spots of your field.',
  'تحذير: ارتفاع الرطوبة هذا الأسبوع يزيد خطر البياض الدقيقي.',
  'شكراً لكل المزارعين الذين زاروا جناحنا في معرض حماة الزراعي!',
  'بذور بطاطا معتمدة متوفرة الآن بكميات محدودة.',
  'تذكير: لا تخلط مبيدين دون استشارة المهندس الزراعي.',
];

const COMMENT_BODIES = ['شكراً على المعلومة', 'هل يتوفر توصيل إلى القرية؟', 'كم السعر؟', 'جربته وكانت النتيجة ممتازة', 'Is it safe for bees?', 'متى تفتحون يوم الجمعة؟'];

/** The seed starts from this moment, so dates are stable between runs. */
export const SEED_NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const HOUR = 3_600_000;

export function mediaPath(file: string): string {
  return `/api/social-media/${file}`;
}

function centers(): SocialPerson[] {
  return CENTER_NAMES.map(([name, city], index) => ({
    role: 'agricenter' as const,
    id: index + 1,
    name,
    subtitle: city,
    // Some pictures as rooted paths, some missing: both forms reach the app.
    picture: index % 3 === 1 ? mediaPath(IMAGE_FILES[index % IMAGE_FILES.length]) : null,
    ...(index === 0 ? { area: 'الرستن', village: 'تلبيسة' } : {}),
  }));
}

/**
 * Ids are 1 for the first farmer, then 101 to 160. The two name lists have 12 and 6 entries, so
 * full names repeat every 12 farmers (101 and 113 match); tell farmers apart by id.
 */
function farmers(): SocialPerson[] {
  const seeded: SocialPerson[] = [{ role: 'farmer', id: 1, name: 'أحمد المزارع', subtitle: 'دمشق', picture: null, area: 'دمشق', village: 'المزة' }];
  for (let i = 0; i < 60; i++) {
    seeded.push({
      role: 'farmer',
      id: 101 + i,
      // One farmer without a name, to show how a blank name is drawn.
      name: i === 7 ? '' : `${FARMER_NAMES[i % FARMER_NAMES.length]} ${FAMILY_NAMES[i % FAMILY_NAMES.length]}`,
      subtitle: i % 4 === 0 ? '' : CENTER_NAMES[i % CENTER_NAMES.length][1],
      picture: i % 5 === 2 ? mediaPath(IMAGE_FILES[i % IMAGE_FILES.length]) : null,
    });
  }
  return seeded;
}

/** The seed's posts, newest first; `count` larger than the seed repeats its patterns. */
export function seedSocial(count = 36): SocialSeed {
  const seedCenters = centers();
  const seedFarmers = farmers();
  // The first farmer is left out because his reactions and comments are placed explicitly below.
  // Filling from the whole list could give him a second reaction on the same post.
  const others = seedFarmers.slice(1);
  const posts: SeedPost[] = [];
  const comments: SeedComment[] = [];
  // Both counters run across the whole seed rather than restarting per post, so an id is unique
  // without its post. With the default 36 posts, comment ids end at 124.
  let mediaId = 1;
  let commentId = 1;

  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // The first three posts share center 1. After that the step of 7 has no common factor with the
    // 24 centers, so 24 consecutive posts reach 24 different authors: i = 3 gives index 21, center
    // 22. A list length divisible by 7 would leave just index 0.
    const author = seedCenters[i < 3 ? 0 : (i * 7) % seedCenters.length];
    const media: SeedMedia[] = [];
    // Image counts vary from one to three: i = 0 has 3, i = 1 has 2, i = 5 has 3 and i = 9 has 1.
    if (i === 0 || i % 4 === 1) {
      const images = i === 0 ? 3 : 1 + (i % 3);
      for (let k = 0; k < images; k++) {
        media.push({ id: mediaId++, type: 'image', file: IMAGE_FILES[(i + k) % IMAGE_FILES.length], thumbnail: null, durationSeconds: null });
      }
    }
    // i = 1 mixes two images with a video that has a thumbnail. The later matches (4, 10, 16) are
    // even, so they miss the image rule above and carry a video alone, without a thumbnail.
    if (i === 1 || i % 6 === 4) {
      media.push({ id: mediaId++, type: 'video', file: 'field-tour.webm', thumbnail: i === 1 ? 'video-thumb.jpg' : null, durationSeconds: 3 });
    }
    // One image whose file is gone, to show the missing-media box.
    if (i === 9) media.push({ id: mediaId++, type: 'image', file: 'missing.jpg', thumbnail: null, durationSeconds: null });

    const publishedAt = SEED_NOW - i * 5 * HOUR;
    // The formula yields 0 to 8. Reactors are taken from consecutive places in `others`, so a
    // count above its 60 farmers would make someone react twice; 45 stays below that.
    const reactionCount = i === 0 ? 45 : (i * 13) % 9;
    const reactions: SeedReaction[] = [];
    for (let k = 0; k < reactionCount; k++) {
      // A square modulo 6 is 0, 1, 3 or 4, so a post shows at most four of the six types. For i =
      // 0 that means no 'haha' and no 'angry'.
      reactions.push({ by: others[(i * 3 + k) % others.length], type: REACTION_TYPES[(k * k + i) % REACTION_TYPES.length], at: publishedAt + (k + 1) * 60_000 });
    }
    // The demo farmer's own reactions.
    if (i === 2) reactions.push({ by: seedFarmers[0], type: 'love', at: publishedAt + HOUR });
    if (i === 4) reactions.push({ by: seedFarmers[0], type: 'like', at: publishedAt + HOUR });

    // Comments are off for i = 6, 17 and 28, yet comments are still seeded there: i = 6 gets one.
    posts.push({ id, author, body: BODIES[i % BODIES.length], commentsEnabled: i % 11 !== 6, publishedAt, media, reactions, reports: new Set() });

    const topLevel = i === 0 ? 25 : i % 5;
    for (let k = 0; k < topLevel; k++) {
      const parent: SeedComment = {
        id: commentId++,
        postId: id,
        parentId: null,
        by: k % 4 === 3 ? seedFarmers[0] : others[(i + k * 5) % others.length],
        body: COMMENT_BODIES[(i + k) % COMMENT_BODIES.length],
        at: publishedAt + (k + 1) * 10 * 60_000,
      };
      comments.push(parent);
      // The very first comment gets seven replies, ids 2 to 8, so the next top-level comment is 9.
      // Replies come a minute apart and top-level comments ten, which keeps a post's comments in
      // time order as pushed.
      const replies = i === 0 && k === 0 ? 7 : k === 1 ? 1 : 0;
      for (let r = 0; r < replies; r++) {
        comments.push({
          id: commentId++,
          postId: id,
          parentId: parent.id,
          by: r % 2 === 0 ? author : others[(k + r) % others.length],
          body: r % 2 === 0 ? 'أهلاً بك، نعم متوفر.' : 'شكراً لكم',
          at: parent.at + (r + 1) * 60_000,
        });
      }
    }
  }
  return { centers: seedCenters, farmers: seedFarmers, posts, comments };
}

/** Ids of the comments `addLongThread` adds: top-level comment n (from 1) is 20000 + n, its reply r (from 1) 40000 + 10n + r. */
export const LONG_THREAD_COMMENT_ID = 20_000;
/**
 * Each n owns ten reply ids, enough for the six replies at most: n = 50, r = 6 gives 40506.
 * Top-level ids stay clear of the reply ids up to a `count` of 20,100.
 */
export const LONG_THREAD_REPLY_ID = 40_000;
const LONG_BODY = 'جربنا هذا السماد في حقل القمح الموسم الماضي وكانت النتيجة جيدة، لكن الري بعده مهم جداً. هل تنصحون بكمية أقل للأرض الرملية؟';

/**
 * Adds `count` top-level comments after the post's own, for a thread longer than any screen:
 * every third is long, every tenth has two replies and every fiftieth six (more than a preview).
 */
export function addLongThread(seed: SocialSeed, postId: number, count: number): void {
  // An unknown post leaves the seed unchanged without an error. The new ids do not depend on
  // `postId`, so a second call on the same seed would repeat them.
  const post = seed.posts.find((p) => p.id === postId);
  if (!post) return;
  const others = seed.farmers.slice(1);
  for (let n = 1; n <= count; n++) {
    // n = 1 falls 101 minutes after publication. Posts other than the first have seeded comments
    // up to 40 minutes, so the thread follows those.
    const at = post.publishedAt + (100 + n) * 60_000;
    const id = LONG_THREAD_COMMENT_ID + n;
    seed.comments.push({ id, postId, parentId: null, by: others[n % others.length], body: n % 3 === 0 ? LONG_BODY : `${COMMENT_BODIES[n % COMMENT_BODIES.length]} (${n})`, at });
    // The test for 50 must come first, since multiples of 50 are also multiples of 10 and would
    // otherwise stop at two replies.
    const replies = n % 50 === 0 ? 6 : n % 10 === 0 ? 2 : 0;
    for (let r = 1; r <= replies; r++) {
      seed.comments.push({ id: LONG_THREAD_REPLY_ID + n * 10 + r, postId, parentId: id, by: r % 2 === 1 ? post.author : others[(n + r) % others.length], body: `رد ${r} على ${n}`, at: at + r * 1000 });
    }
  }
}
