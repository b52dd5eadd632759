/*
 * Plays the farmer request part of a backend in memory: it lists, diagnoses, cancels and accepts
 * requests and serves their photos. Module variables hold the settings, requests, photos and last
 * submission, and both register functions work on them, so a control call changes what the next
 * farmer call answers. resetFarmerRequests must run first, since the store starts empty. An upload
 * is checked, its photos are stored by name and the request refers to those names; requestJson
 * later turns them into signed addresses. No timer moves a diagnosis: its status is computed from
 * the clock whenever it is read.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalid, sniffImageType } from '../account_flows';
import type { StandInContext } from '../context';

/**
 * The farmer's plant-problem requests (registered by routes/farmer.ts).
 *
 * All of these need a farmer's bearer token (401 without one, 403 for another role).
 *
 * GET  /farmer-requests/my-requests?paginate=1&page&per_page&search&status
 *      Newest first. "search" matches crop name, notes, disease name and id; "status" one of
 *      pending, approved, rejected, canceled. "counts" count the searched requests per status
 *      (before the status filter). Three answer shapes, chosen with POST /__control/farmer:
 *        "meta"   (default) {"data": [...], "meta": {current_page, last_page, per_page, total, has_more}, "counts"}
 *        "nested" {"data": {"data": [...], current_page, last_page, per_page, total, "counts"}}
 *        "list"   [...] every matching request, unpaged (also when "paginate" is not 1)
 * GET  /farmer-requests/:id/ai-diagnosis    200 {"data": diagnosis}; 404 without a diagnosis.
 * POST /farmer-requests/:id/ai-diagnosis    restarts a failed or missing diagnosis: 202 {"message",
 *      "data"}; 422 while one runs, when it is complete or the request is cancelled; 404.
 * POST /farmer-requests/:id/cancel          200 {"message", "data"}; 404 unknown; 422 not pending.
 * POST /farmer-requests/send_farmer_request multipart: "diagnosis_input_version" "2", "language"
 *      "ar"|"en", optional "latitude" and "longitude" (both or neither), 3 to 5 "images[]" parts,
 *      each JPEG or PNG by content and at most 20 MiB. 201 {"message", "data", "ai_queue_warning"?}
 *      (the warning when the farmer's other diagnoses are still queued); 422 with "errors";
 *      429 past the daily limit (10 unless set).
 * GET  /farmer-request-images/:name?expires&signature  the signed photo addresses of the requests;
 *      403 once expired or when the signature does not match; 404 unknown.
 *
 * A new or restarted diagnosis is "queued" for 2 s, "processing" for 3 s more, then "completed"
 * with a full assessment (or "failed", when set so). Seeded diagnoses keep their status, except
 * that a queued or processing one starts this clock when its diagnosis is first read.
 *
 * Control (stand-in only):
 * POST /__control/farmer {"listShape"?, "aiQueuedMs"?, "aiProcessingMs"?, "aiOutcome"?:
 *      "completed"|"failed", "imageUrlLifetimeSeconds"?, "imageUrlIssuedAt"?, "maxOrdersPerDay"?,
 *      "maxCrops"?} changes these settings until the next reset; answers the settings.
 *      "imageUrlIssuedAt" (epoch ms, or null for "now") signs every photo address as if handed
 *      out then, so the addresses stop changing between reads (and lapse, when long enough ago).
 * GET  /__control/farmer/last-submission  the fields (in order) and file parts of the last
 *      submission: {"fields": [[name, value], ...], "files": [{field, filename, contentType, size,
 *      metadata}]}, "metadata" telling whether the file carries an Exif or XMP block (where a
 *      camera writes the place a photo was taken).
 * POST /__control/farmer/requests/:id {"status"}  sets a request's status, as an expert's
 *      decision would; 404 unknown id, 422 another status. Answers the request as the list shows it.
 * POST /__control/farmer/requests/:id/ai {"status": "none"|"queued"|"processing"|"completed"|"failed"}
 *      fixes a request's diagnosis ("none" removes it; a fixed queued or processing one starts
 *      moving when first read, as the seeded ones do), or {"run": "completed"|"failed"} starts
 *      it now towards that outcome. Answers the request as the list shows it.
 */

type Json = Record<string, unknown>;
type RequestStatus = 'pending' | 'approved' | 'rejected' | 'canceled';
type AiStatus = 'queued' | 'processing' | 'completed' | 'failed';
type Language = 'ar' | 'en';
type AssessmentKey = 'tomato_early_blight' | 'olive_peacock_spot' | 'not_a_plant';

const STATUSES: readonly RequestStatus[] = ['pending', 'approved', 'rejected', 'canceled'];
const FIXTURES = new URL('../fixtures/farmer/', import.meta.url);
const SEED_PHOTOS = ['leaf-spots.png', 'leaf-healthy.png', 'leaf-mildew.png', 'leaf-underside.png', 'whole-plant.png'];
/**
 * The photo map has no entry with this name, so the seeded request that uses it (index 6, id 1058)
 * gets a correctly signed address that answers 404.
 */
const MISSING_PHOTO = 'removed-from-storage.png';
const IMAGE_PATH = '/farmer-request-images/';
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const DAY_MS = 24 * 3600_000;

/**
 * Read once while the module loads, so a missing or malformed assessments.json stops the import. A
 * language may be absent for a key, which assessmentFor covers.
 */
const assessments = JSON.parse(readFileSync(new URL('assessments.json', FIXTURES), 'utf8')) as Record<
  AssessmentKey,
  Partial<Record<Language, Json>>
>;

/**
 * Settings are looked up at the moment of use, so a new aiQueuedMs also shifts diagnoses that are
 * already running, while aiOutcome is copied into a diagnosis when it starts.
 */
export interface FarmerRequestSettings {
  listShape: 'meta' | 'nested' | 'list';
  aiQueuedMs: number;
  aiProcessingMs: number;
  aiOutcome: 'completed' | 'failed';
  imageUrlLifetimeSeconds: number;
  imageUrlIssuedAt: number | null;
  maxOrdersPerDay: number;
  maxCrops: number;
}

const defaultSettings = (): FarmerRequestSettings => ({
  listShape: 'meta',
  aiQueuedMs: 2_000,
  aiProcessingMs: 3_000,
  aiOutcome: 'completed',
  imageUrlLifetimeSeconds: 1_800,
  imageUrlIssuedAt: null,
  maxOrdersPerDay: 10,
  maxCrops: 5,
});

/**
 * A fixed state reports its stored status until something replaces it. A timed one stores no
 * status, just its start and outcome, and aiStatusAt works out the rest. For a fixed state,
 * assessment is null unless the status is completed.
 */
type AiState =
  | { kind: 'fixed'; status: AiStatus; assessment: AssessmentKey | null; attempts: number; at: number }
  | { kind: 'timed'; startedAt: number; outcome: 'completed' | 'failed'; assessment: AssessmentKey; attempts: number };

/**
 * The stored form of a request; requestJson builds what clients see. cropName is an empty string
 * for uploaded requests, photos holds keys into the photo map, and latitude and longitude are
 * either both null or both numbers.
 */
interface StoredRequest {
  id: number;
  farmerId: number;
  cropName: string;
  status: RequestStatus;
  notes: string | null;
  photos: string[];
  /** Sent in the older image1..image3 fields instead of "images". */
  legacyImages: boolean;
  rejectionReason: string | null;
  expertNote: string | null;
  diseaseName: string | null;
  language: Language;
  createdAt: number;
  updatedAt: number;
  latitude: number | null;
  longitude: number | null;
  ai: AiState | null;
}

interface StoredPhoto {
  contentType: string;
  data: Buffer;
}

/** Whether a file holds an Exif or XMP block anywhere. */
function carriesPhotoMetadata(data: Buffer): boolean {
  return data.includes(Buffer.from('Exif\0\0', 'latin1')) || data.includes(Buffer.from('http://ns.adobe.com/xap/1.0/', 'latin1'));
}

interface SubmissionRecord {
  fields: [string, string][];
  files: { field: string; filename: string; contentType: string; size: number; metadata: boolean }[];
}

/**
 * Made anew for each process, so addresses from before a restart no longer match. A reset keeps
 * the key, so earlier addresses still verify until they expire.
 */
const signingKey = randomBytes(32);
let settings = defaultSettings();
let requests: StoredRequest[] = [];
let photos = new Map<string, StoredPhoto>();
let lastSubmission: SubmissionRecord | null = null;
/**
 * Seeded ids run from 1064 down to 1001, so new ids starting at 2000 cannot collide with them.
 */
let nextId = 2000;

/**
 * Returns the live object. The control route swaps in a new object on each change, so a caller
 * should ask again instead of keeping the result.
 */
export const farmerRequestSettings = (): FarmerRequestSettings => settings;

const signature = (name: string, expires: number): string => createHmac('sha256', signingKey).update(`${name}:${expires}`).digest('hex');

function signedUrl(ctx: StandInContext, name: string, now: number): string {
  // Milliseconds become whole seconds before the lifetime is added: issued at 10,500 ms with the
  // default 1,800 s gives 1810. A set imageUrlIssuedAt replaces the clock, so repeated reads yield
  // the same address.
  const expires = Math.floor((settings.imageUrlIssuedAt ?? now) / 1000) + settings.imageUrlLifetimeSeconds;
  return `${ctx.origin}/api${IMAGE_PATH}${encodeURIComponent(name)}?expires=${expires}&signature=${signature(name, expires)}`;
}

const isoDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
/**
 * Drops the milliseconds and writes six zeros instead, so a time ending in 45.678Z becomes
 * 45.000000Z. Both helpers work in UTC.
 */
const isoTime = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '.000000Z');

/**
 * With the default settings a timed diagnosis is queued at 1,999 ms, processing from 2,000 ms to
 * 4,999 ms, and at 5,000 ms shows its outcome. Setting both durations to 0 finishes it at once.
 */
function aiStatusAt(ai: AiState, now: number): AiStatus {
  if (ai.kind === 'fixed') return ai.status;
  const elapsed = now - ai.startedAt;
  if (elapsed < settings.aiQueuedMs) return 'queued';
  if (elapsed < settings.aiQueuedMs + settings.aiProcessingMs) return 'processing';
  return ai.outcome;
}

function assessmentFor(key: AssessmentKey, language: Language): Json {
  const variants = assessments[key];
  // Falls back to the other language, English first, and at last to an empty object, which adds
  // nothing to the base fields.
  return (variants[language] ?? variants.en ?? variants.ar ?? {}) as Json;
}

const assessmentForCrop = (cropName: string): AssessmentKey => (cropName === 'زيتون' ? 'olive_peacock_spot' : 'tomato_early_blight');

/**
 * Builds the diagnosis as clients see it, or null when there is none. All statuses share the base
 * fields; failed and completed ones then override some of them. The id is derived, so request 1064
 * has diagnosis 10640.
 */
function aiJson(request: StoredRequest, now: number): Json | null {
  const ai = request.ai;
  if (!ai) return null;
  const status = aiStatusAt(ai, now);
  const started = ai.kind === 'fixed' ? ai.at : ai.startedAt;
  const base: Json = {
    id: request.id * 10,
    farmer_request_id: request.id,
    provider: 'stand-in',
    model: 'plant-dx-demo',
    selection_id: null,
    needs_expert_review: false,
    error_code: null,
    attempts: ai.attempts,
    analyzed_at: null,
    created_at: isoTime(started),
    updated_at: isoTime(started),
  };
  if (status === 'completed' && ai.assessment) {
    // A timed diagnosis finished when both phases had passed, not when it was read: started at t,
    // it reports t plus 5 s by default on each read.
    const done = ai.kind === 'timed' ? ai.startedAt + settings.aiQueuedMs + settings.aiProcessingMs : started;
    // The spread order matters: the assessment overrides the base, and status and times come last
    // so that values from the fixture cannot replace them.
    return { ...base, ...assessmentFor(ai.assessment, request.language), status, analyzed_at: isoTime(done), updated_at: isoTime(done) };
  }
  if (status === 'failed') return { ...base, status, error_code: 'provider_unavailable', needs_expert_review: true };
  return { ...base, status };
}

/**
 * Shared by the list, cancel, upload and per-request control answers, so they show a request the
 * same way. It changes nothing: a fixed queued diagnosis stays queued here, and it is the GET
 * ai-diagnosis route that starts it moving.
 */
function requestJson(ctx: StandInContext, request: StoredRequest, now: number): Json {
  const urls = request.photos.map((name) => signedUrl(ctx, name, now));
  return {
    id: request.id,
    crop_name: request.cropName,
    request_date: isoDate(request.createdAt),
    status: request.status,
    notes: request.notes,
    images: request.legacyImages ? [] : urls,
    image1: request.legacyImages ? (urls[0] ?? null) : null,
    image2: request.legacyImages ? (urls[1] ?? null) : null,
    image3: request.legacyImages ? (urls[2] ?? null) : null,
    rejection_reason: request.rejectionReason,
    expert_note: request.expertNote,
    latitude: request.latitude,
    longitude: request.longitude,
    created_at: isoTime(request.createdAt),
    updated_at: isoTime(request.updatedAt),
    ai_diagnosis: aiJson(request, now),
    selection: request.diseaseName ? { id: request.id, disease: { id: 12, disease_name: request.diseaseName } } : null,
  };
}

/** 64 requests for the demo farmer: every status, several pages, full assessments among them. */
function seedRequests(now: number): StoredRequest[] {
  const crops = ['طماطم', 'زيتون', 'قمح', 'تفاح', 'خيار', '', 'بطاطا', 'عنب'];
  // 20 pending, 16 approved, 14 rejected, 14 canceled, interleaved so every page mixes them.
  const left: Record<RequestStatus, number> = { pending: 20, approved: 16, rejected: 14, canceled: 14 };
  // Pending appears twice per round, so ten rounds use up all 20 and give ten each of the others.
  // Later rounds skip pending and hand out the remaining 6 approved, 4 rejected and 4 cancelled.
  const order: RequestStatus[] = ['pending', 'approved', 'rejected', 'pending', 'canceled'];
  const statuses: RequestStatus[] = [];
  // The loop ends only when 64 statuses are collected, so the numbers in left must add up to at
  // least 64: 20 + 16 + 14 + 14 is exactly that.
  for (let i = 0; statuses.length < 64; i += 1) {
    const status = order[i % order.length];
    if (left[status] > 0) {
      left[status] -= 1;
      statuses.push(status);
    }
  }
  return statuses.map((status, index) => {
    const id = 1064 - index;
    // The newest seed is a full day old, so no seeded request counts towards the daily limit.
    // Index 1 lies 24 + 31 = 55 hours back.
    const createdAt = now - DAY_MS - index * 31 * 3600_000;
    const cropName = crops[index % crops.length];
    const language: Language = index % 3 === 0 ? 'en' : 'ar';
    const fixed = (aiStatus: AiStatus, assessment: AssessmentKey | null = null): AiState => ({
      kind: 'fixed',
      status: aiStatus,
      assessment,
      attempts: aiStatus === 'failed' ? 3 : 1,
      at: createdAt + 600_000,
    });
    const assessmentOf = (): AssessmentKey => assessmentForCrop(cropName);
    let ai: AiState | null = null;
    let rejectionReason: string | null = null;
    let expertNote: string | null = null;
    let diseaseName: string | null = null;
    // Picks an entry from the five-item lists below. In the first 50 rows the status follows the
    // same cycle of five, so index 0 is pending with a completed diagnosis and index 3 pending
    // with a failed one.
    const variant = index % 5;
    if (status === 'pending') {
      ai = [fixed('completed', assessmentOf()), fixed('queued'), fixed('processing'), fixed('failed'), null][variant];
    } else if (status === 'approved') {
      ai = variant === 4 ? null : fixed('completed', assessmentOf());
      expertNote = 'رش المبيد الموصى به مرتين بفاصل عشرة أيام، وراقب الأوراق الجديدة.';
      diseaseName = cropName === 'زيتون' ? 'عين الطاووس' : 'اللفحة المبكرة';
    } else if (status === 'rejected') {
      ai = [fixed('failed'), null, fixed('completed', 'not_a_plant'), fixed('failed'), null][variant];
      rejectionReason = variant === 2 ? 'الصور لا تظهر نباتاً.' : 'الصور غير واضحة، يرجى إعادة التصوير في ضوء النهار.';
    } else {
      ai = [fixed('completed', assessmentOf()), null, fixed('queued'), null, fixed('failed')][variant];
    }
    const photoCount = 3 + (index % 3);
    // Takes three to five neighbouring photos and wraps round: index 4 has four, starting at the
    // last name and going on from the first.
    const photoNames = Array.from({ length: photoCount }, (_, k) => SEED_PHOTOS[(index + k) % SEED_PHOTOS.length]);
    if (index === 6) photoNames[1] = MISSING_PHOTO;
    return {
      id,
      farmerId: 1,
      cropName,
      status,
      notes: index % 4 === 0 ? 'ظهرت البقع بعد موجة الأمطار الأخيرة.' : null,
      photos: photoNames,
      legacyImages: index === 4,
      rejectionReason,
      expertNote,
      diseaseName,
      language,
      createdAt,
      updatedAt: createdAt + 3600_000,
      latitude: index % 2 === 0 ? 33.5138 : null,
      longitude: index % 2 === 0 ? 36.2765 : null,
      ai,
    };
  });
}

function seedPhotos(): Map<string, StoredPhoto> {
  const seeded = new Map<string, StoredPhoto>();
  for (const name of SEED_PHOTOS) seeded.set(name, { contentType: 'image/png', data: readFileSync(new URL(`photos/${name}`, FIXTURES)) });
  return seeded;
}

/**
 * Replaces the settings, the store and the last submission, but not the signing key. Uploaded
 * requests and photos vanish, and new ids start at 2000 again.
 */
export function resetFarmerRequests(): void {
  settings = defaultSettings();
  requests = seedRequests(Date.now());
  photos = seedPhotos();
  lastSubmission = null;
  nextId = 2000;
}


function matchesSearch(request: StoredRequest, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  // Substring match on lower-cased text; a null field counts as empty. Searching 106 finds ids
  // 1060 to 1064, and also requests whose texts hold those digits.
  return [request.cropName, request.notes ?? '', request.diseaseName ?? '', String(request.id)].some((text) => text.toLowerCase().includes(needle));
}

/**
 * Accepts only a string of digits above zero, so 0, -3, 2.5 and a missing value all give the
 * fallback.
 */
function positiveInt(value: unknown, fallback: number): number {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
}

/** Registers the request endpoints; `farmerId` answers the signed-in farmer's id or replies itself. */
export function registerFarmerRequests(
  app: FastifyInstance,
  ctx: StandInContext,
  farmerId: (request: FastifyRequest, reply: FastifyReply) => number | null,
): void {
  // Finds a request of the signed-in farmer. On null the reply has already been sent, either by
  // farmerId or here as 404, so handlers must return reply and send nothing more. A request of
  // another farmer gets the same 404 as an unknown id.
  const ownRequest = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): StoredRequest | null => {
    const owner = farmerId(request, reply);
    if (owner === null) return null;
    const found = requests.find((entry) => entry.farmerId === owner && String(entry.id) === request.params.id);
    if (!found) {
      void reply.code(404).send({ message: 'Request not found.' });
      return null;
    }
    return found;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/farmer-requests/my-requests', async (request, reply) => {
    const owner = farmerId(request, reply);
    if (owner === null) return reply;
    const now = Date.now();
    const query = request.query;
    const search = (query.search ?? '').trim();
    const status = (query.status ?? '').trim().toLowerCase();
    const searched = requests.filter((entry) => entry.farmerId === owner && matchesSearch(entry, search)).sort((a, b) => b.createdAt - a.createdAt);
    const counts: Record<string, number> = { all: searched.length, pending: 0, approved: 0, rejected: 0, canceled: 0 };
    for (const entry of searched) counts[entry.status] += 1;
    // An unknown or empty status filters nothing instead of causing an error.
    const filtered = (STATUSES as readonly string[]).includes(status) ? searched.filter((entry) => entry.status === status) : searched;
    if (settings.listShape === 'list' || query.paginate !== '1') return filtered.map((entry) => requestJson(ctx, entry, now));

    const perPage = Math.min(100, positiveInt(query.per_page, 15));
    const page = positiveInt(query.page, 1);
    // At least 1, even with no results. For 64 requests and 15 per page it is 5, and page 5 slices
    // from 60 and holds the last 4; a page beyond that is empty with has_more false.
    const lastPage = Math.max(1, Math.ceil(filtered.length / perPage));
    const items = filtered.slice((page - 1) * perPage, page * perPage).map((entry) => requestJson(ctx, entry, now));
    const paging = { current_page: page, last_page: lastPage, per_page: perPage, total: filtered.length };
    if (settings.listShape === 'nested') return { data: { data: items, ...paging, counts } };
    return { data: items, meta: { ...paging, has_more: page < lastPage }, counts };
  });

  app.get<{ Params: { id: string } }>('/farmer-requests/:id/ai-diagnosis', async (request, reply) => {
    const found = ownRequest(request, reply);
    if (!found) return reply;
    const now = Date.now();
    const ai = found.ai;
    // A seeded diagnosis that is still running starts moving once someone follows it.
    if (ai?.kind === 'fixed' && (ai.status === 'queued' || ai.status === 'processing')) {
      // The swap keeps the attempts count, unlike a restart. Moving the start back by aiQueuedMs
      // for a processing one makes aiStatusAt answer processing right away instead of queued,
      // leaving just the processing time to wait.
      found.ai = {
        kind: 'timed',
        startedAt: ai.status === 'processing' ? now - settings.aiQueuedMs : now,
        outcome: settings.aiOutcome,
        assessment: assessmentForCrop(found.cropName),
        attempts: ai.attempts,
      };
    }
    const diagnosis = aiJson(found, now);
    if (!diagnosis) return reply.code(404).send({ message: 'This request has no AI diagnosis yet.' });
    return { data: diagnosis };
  });

  app.post<{ Params: { id: string } }>('/farmer-requests/:id/ai-diagnosis', async (request, reply) => {
    const found = ownRequest(request, reply);
    if (!found) return reply;
    const now = Date.now();
    if (found.status === 'canceled') return reply.code(422).send({ message: 'A cancelled request cannot be diagnosed again.' });
    // Null and failed are the only states that pass the checks below. The status is computed now,
    // so a timed diagnosis can be restarted as soon as its failure shows.
    const current = found.ai ? aiStatusAt(found.ai, now) : null;
    if (current === 'queued' || current === 'processing') return reply.code(422).send({ message: 'The AI diagnosis is already running.' });
    if (current === 'completed') return reply.code(422).send({ message: 'The AI diagnosis is already complete.' });
    // A missing diagnosis starts with attempt 1; a failed seed with 3 attempts goes on to 4.
    found.ai = {
      kind: 'timed',
      startedAt: now,
      outcome: settings.aiOutcome,
      assessment: assessmentForCrop(found.cropName),
      attempts: (found.ai?.attempts ?? 0) + 1,
    };
    found.updatedAt = now;
    return reply.code(202).send({ message: 'The AI diagnosis was queued.', data: aiJson(found, now) });
  });

  app.post<{ Params: { id: string } }>('/farmer-requests/:id/cancel', async (request, reply) => {
    const found = ownRequest(request, reply);
    if (!found) return reply;
    // On success just the status and the update time change. A running diagnosis is left alone and
    // goes on by the clock.
    if (found.status !== 'pending') return reply.code(422).send({ message: 'Only pending requests can be cancelled.' });
    found.status = 'canceled';
    found.updatedAt = Date.now();
    return { message: 'The request was cancelled.', data: requestJson(ctx, found, Date.now()) };
  });

  app.post('/farmer-requests/send_farmer_request', async (request, reply) => {
    const owner = farmerId(request, reply);
    if (owner === null) return reply;
    if (!request.isMultipart()) return reply.code(422).send(invalid({ images: ['Upload between three and five images.'] }));
    const record: SubmissionRecord = { fields: [], files: [] };
    const images: { filename: string; data: Buffer; contentType: string | null }[] = [];
    // Parts arrive as a stream, and each file must be read to the end before the loop can reach
    // the next part. Files under another field name are recorded but do not count as images.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        record.files.push({ field: part.fieldname, filename: part.filename, contentType: part.mimetype, size: data.length, metadata: carriesPhotoMetadata(data) });
        if (part.fieldname === 'images[]') images.push({ filename: part.filename, data, contentType: sniffImageType(data) });
      } else {
        record.fields.push([part.fieldname, String(part.value)]);
      }
    }
    // Stored before the checks, so a submission answered with 422 or 429 can be inspected too.
    lastSubmission = record;
    const field = (name: string): string | undefined => record.fields.find(([key]) => key === name)?.[1];

    // Collects the problems of all fields, so one answer reports them together. For the
    // coordinates only the first failing check is reported.
    const errors: Record<string, string[]> = {};
    if (field('diagnosis_input_version') !== '2') errors.diagnosis_input_version = ['The diagnosis input version must be 2.'];
    const language = field('language');
    if (language !== 'ar' && language !== 'en') errors.language = ['The language must be ar or en.'];
    const latitudeText = field('latitude');
    const longitudeText = field('longitude');
    // Null means not sent. Text such as abc becomes NaN, which counts as sent and then fails the
    // isFinite check.
    const latitude = latitudeText === undefined ? null : Number(latitudeText);
    const longitude = longitudeText === undefined ? null : Number(longitudeText);
    if ((latitude === null) !== (longitude === null)) errors.latitude = ['Provide both coordinates or neither.'];
    else if (latitude !== null && !(Number.isFinite(latitude) && Math.abs(latitude) <= 90)) errors.latitude = ['The latitude must be between -90 and 90.'];
    else if (longitude !== null && !(Number.isFinite(longitude) && Math.abs(longitude) <= 180)) errors.longitude = ['The longitude must be between -180 and 180.'];
    if (images.length < 3 || images.length > 5) errors.images = ['Upload between three and five images.'];
    // Keys count positions among the images[] parts from 0, so a bad third image is reported as
    // images.2. Size is tested first, so a file gets one error at most.
    images.forEach((image, index) => {
      if (image.data.length > MAX_IMAGE_BYTES) errors[`images.${index}`] = ['The image may not be greater than 20 MB.'];
      else if (!image.contentType) errors[`images.${index}`] = ['The image must be a file of type: jpeg, jpg, png.'];
    });
    if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));

    const now = Date.now();
    // A sliding window of 24 hours, not a calendar day, and cancelled requests count as well. The
    // check comes after validation and before photos are stored, so a refused upload leaves none
    // behind.
    const today = requests.filter((entry) => entry.farmerId === owner && now - entry.createdAt < DAY_MS).length;
    if (today >= settings.maxOrdersPerDay) {
      return reply.code(429).send({ message: `You have reached the limit of ${settings.maxOrdersPerDay} requests a day. Try again tomorrow.` });
    }
    const names = images.map((image) => {
      const extension = image.contentType === 'image/png' ? 'png' : 'jpg';
      const name = `${owner}-${randomBytes(8).toString('hex')}.${extension}`;
      photos.set(name, { contentType: image.contentType ?? 'application/octet-stream', data: image.data });
      return name;
    });
    // Tested before the new request is added, or its own queued diagnosis would set the warning
    // off. Fixed diagnoses are left out, even those showing queued.
    const busy = requests.some((entry) => entry.farmerId === owner && entry.ai?.kind === 'timed' && ['queued', 'processing'].includes(aiStatusAt(entry.ai, now)));
    // The language cast holds because other values were answered with 422 above. The crop is
    // empty, and the assessment is the one assessmentForCrop would pick for an empty name.
    const created: StoredRequest = {
      id: nextId++,
      farmerId: owner,
      cropName: '',
      status: 'pending',
      notes: null,
      photos: names,
      legacyImages: false,
      rejectionReason: null,
      expertNote: null,
      diseaseName: null,
      language: language as Language,
      createdAt: now,
      updatedAt: now,
      latitude,
      longitude,
      ai: { kind: 'timed', startedAt: now, outcome: settings.aiOutcome, assessment: 'tomato_early_blight', attempts: 1 },
    };
    requests.push(created);
    const arabic = language === 'ar';
    const answer: Json = {
      message: arabic ? 'تم إرسال طلبك، وسيصلك التشخيص قريباً.' : 'Your request was sent. The diagnosis will follow shortly.',
      data: requestJson(ctx, created, now),
    };
    if (busy) {
      answer.ai_queue_warning = arabic
        ? '  طابور التشخيص مزدحم، قد يتأخر التشخيص بضع دقائق.  '
        : '  The diagnosis queue is busy; your diagnosis may take a few minutes longer.  ';
    }
    return reply.code(201).send(answer);
  });

  // Asks for no bearer token; the signature and expiry decide. They are checked in that order, so
  // an unknown name answers 404 only when its address was correctly signed and has not expired.
  app.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>(`${IMAGE_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const expires = Number(request.query.expires);
    const given = request.query.signature ?? '';
    if (!Number.isInteger(expires) || given !== signature(name, expires)) return reply.code(403).send({ message: 'Invalid signature.' });
    if (expires * 1000 <= Date.now()) return reply.code(403).send({ message: 'This link has expired.' });
    const photo = photos.get(name);
    if (!photo) return reply.code(404).send({ message: 'Not found.' });
    return reply.header('content-type', photo.contentType).header('cache-control', 'private, max-age=60').send(photo.data);
  });
}

/** Registers the test-only controls of the requests (at the stand-in's root, under /__control/). */
export function registerFarmerRequestControls(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: Partial<FarmerRequestSettings> | null }>('/__control/farmer', async (request) => {
    const given = request.body ?? {};
    // Works on a copy that replaces the settings at the end. Values of the wrong type or below
    // zero are skipped without an error, so the caller should read the answer to see what took
    // effect.
    const next = { ...settings };
    if (given.listShape === 'meta' || given.listShape === 'nested' || given.listShape === 'list') next.listShape = given.listShape;
    if (given.aiOutcome === 'completed' || given.aiOutcome === 'failed') next.aiOutcome = given.aiOutcome;
    for (const key of ['aiQueuedMs', 'aiProcessingMs', 'imageUrlLifetimeSeconds', 'maxOrdersPerDay', 'maxCrops'] as const) {
      const value = given[key];
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) next[key] = value;
    }
    // Null is a real value here and brings back the clock; leaving the key out keeps the present
    // setting.
    if (given.imageUrlIssuedAt === null || (typeof given.imageUrlIssuedAt === 'number' && Number.isFinite(given.imageUrlIssuedAt))) {
      next.imageUrlIssuedAt = given.imageUrlIssuedAt;
    }
    settings = next;
    return settings;
  });

  app.post<{ Params: { id: string }; Body: { status?: unknown; run?: unknown } | null }>('/__control/farmer/requests/:id/ai', async (request, reply) => {
    const found = requests.find((entry) => String(entry.id) === request.params.id);
    if (!found) return reply.code(404).send({ message: 'Request not found.' });
    const { status, run } = request.body ?? {};
    const now = Date.now();
    // Each new diagnosis counts as another attempt, while none drops the diagnosis and its count
    // with it, so the next one starts at 1 again.
    const attempts = (found.ai?.attempts ?? 0) + 1;
    const assessment = assessmentForCrop(found.cropName);
    // run wins when both keys are sent, and its outcome is used instead of settings.aiOutcome.
    if (run === 'completed' || run === 'failed') {
      found.ai = { kind: 'timed', startedAt: now, outcome: run, assessment, attempts };
    } else if (status === 'none') {
      found.ai = null;
    } else if (status === 'queued' || status === 'processing' || status === 'completed' || status === 'failed') {
      found.ai = { kind: 'fixed', status, assessment: status === 'completed' ? assessment : null, attempts, at: now };
    } else {
      return reply.code(422).send({ message: 'Give "status" (none, queued, processing, completed, failed) or "run" (completed, failed).' });
    }
    found.updatedAt = now;
    return requestJson(ctx, found, now);
  });

  app.get('/__control/farmer/last-submission', async () => lastSubmission ?? { fields: [], files: [] });

  app.post<{ Params: { id: string }; Body: { status?: unknown } | null }>('/__control/farmer/requests/:id', async (request, reply) => {
    const found = requests.find((entry) => String(entry.id) === request.params.id);
    if (!found) return reply.code(404).send({ message: 'Request not found.' });
    const status = request.body?.status;
    if (!(STATUSES as readonly unknown[]).includes(status)) return reply.code(422).send({ message: `The status must be one of ${STATUSES.join(', ')}.` });
    // Any status may follow any other here, unlike cancelling, which needs a pending request.
    // Disease name, notes and rejection reason stay as they were, so a newly approved request can
    // still have a null selection.
    found.status = status as RequestStatus;
    found.updatedAt = Date.now();
    return requestJson(ctx, found, Date.now());
  });
}
