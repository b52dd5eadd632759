/** A farmer's plant-problem requests as the backend returns them, and the photo-check outcome. */
import {
  asJsonMap,
  parseIfJsonMap,
  trimmedTextOrNull,
  jsonMapsOf,
  decimalIntegerOr,
  type JsonMap,
  readBoundedDecimalInteger,
  textForm,
  textOrEmpty,
  textOrNull,
} from '../utils/json_utils';
import { parseIsoDateTime } from '../utils/date_utils';
import { FarmerRequestAiDiagnosis } from './farmer_request_ai_diagnosis';

/** The backend's request statuses. */
export const FARMER_REQUEST_STATUSES = ['pending', 'approved', 'rejected', 'canceled'] as const;
export type FarmerRequestStatus = (typeof FARMER_REQUEST_STATUSES)[number];

/** The list's filter values, which are also the keys of a page's counts, in this order. */
export const FARMER_REQUEST_FILTERS = ['all', ...FARMER_REQUEST_STATUSES] as const;
export type FarmerRequestFilter = (typeof FARMER_REQUEST_FILTERS)[number];

export type FarmerRequestCounts = Readonly<Record<FarmerRequestFilter, number>>;

/** Whether a text is one of the five filter values, exactly. */
export function isFarmerRequestFilter(value: string): value is FarmerRequestFilter {
  return (FARMER_REQUEST_FILTERS as readonly string[]).includes(value);
}

interface FarmerRequestFields {
  readonly id: number;
  readonly cropName: string;
  readonly requestDate: string;
  readonly status: string;
  readonly notes: string | null;
  readonly images: readonly string[];
  readonly image1: string | null;
  readonly image2: string | null;
  readonly image3: string | null;
  readonly rejectionReason: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly aiDiagnosis: FarmerRequestAiDiagnosis | null;
  readonly expertNote: string | null;
  readonly selectedDiseaseName: string | null;
}

function requestId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return readBoundedDecimalInteger(textForm(value)) ?? 0;
}

function selectedDiseaseName(selection: unknown): string | null {
  const disease = asJsonMap(asJsonMap(selection)?.disease);
  if (!disease) return null;
  const name = textOrEmpty(disease.disease_name).trim();
  return name === '' ? null : name;
}

/** One plant-problem request. Dates stay the backend's texts; screens format them. */
export class FarmerRequest implements FarmerRequestFields {
  readonly id!: number;
  readonly cropName!: string;
  readonly requestDate!: string;
  /** Trimmed and lower-cased. */
  readonly status!: string;
  readonly notes!: string | null;
  readonly images!: readonly string[];
  readonly image1!: string | null;
  readonly image2!: string | null;
  readonly image3!: string | null;
  readonly rejectionReason!: string | null;
  readonly createdAt!: string | null;
  readonly updatedAt!: string | null;
  readonly aiDiagnosis!: FarmerRequestAiDiagnosis | null;
  readonly expertNote!: string | null;
  /** The disease the expert chose on the backend, if any. */
  readonly selectedDiseaseName!: string | null;

  private constructor(fields: FarmerRequestFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FarmerRequest {
    const images = Array.isArray(json.images)
      ? json.images.map((entry) => textOrEmpty(entry).trim()).filter((path) => path !== '')
      : [];
    return new FarmerRequest({
      id: requestId(json.id),
      cropName: textOrEmpty(json.crop_name),
      requestDate: textOrEmpty(json.request_date),
      status: textOrEmpty(json.status).trim().toLowerCase(),
      notes: textOrNull(json.notes),
      images: Object.freeze(images),
      image1: textOrNull(json.image1),
      image2: textOrNull(json.image2),
      image3: textOrNull(json.image3),
      rejectionReason: textOrNull(json.rejection_reason),
      createdAt: textOrNull(json.created_at),
      updatedAt: textOrNull(json.updated_at),
      aiDiagnosis: parseIfJsonMap(json.ai_diagnosis, (map) => FarmerRequestAiDiagnosis.fromJson({ ...map })),
      expertNote: textOrNull(json.expert_note),
      selectedDiseaseName: selectedDiseaseName(json.selection),
    });
  }

  /** A copy with the given fields replaced; omitted or null ones stay, so a diagnosis is never removed. */
  copyWith(changes: { aiDiagnosis?: FarmerRequestAiDiagnosis | null; status?: string | null }): FarmerRequest {
    return new FarmerRequest({
      ...this,
      aiDiagnosis: changes.aiDiagnosis ?? this.aiDiagnosis,
      status: changes.status ?? this.status,
    });
  }

  /** The photo paths: the "images" list, or else the non-blank legacy fields image1 to image3. */
  get imagePaths(): string[] {
    if (this.images.length > 0) return [...this.images];
    return [this.image1, this.image2, this.image3].filter((path): path is string => path !== null && path.trim() !== '');
  }
}

function emptyCounts(): Record<FarmerRequestFilter, number> {
  return { all: 0, pending: 0, approved: 0, rejected: 0, canceled: 0 };
}

function requestsOf(value: unknown): FarmerRequest[] {
  return jsonMapsOf(value).map((entry) => FarmerRequest.fromJson({ ...entry }));
}

/** One page of the farmer's request list, with the number of requests per status. */
export class FarmerRequestPage {
  static readonly decimalIntegerOr = decimalIntegerOr;

  private constructor(
    readonly items: readonly FarmerRequest[],
    readonly currentPage: number,
    readonly lastPage: number,
    readonly total: number,
    readonly hasMore: boolean,
    /** Always all five keys. */
    readonly counts: FarmerRequestCounts,
  ) {}

  /**
   * Reads either {"data": [...], "meta": {...}, "counts": {...}} or
   * {"data": {"data": [...], <paging numbers>, "counts"?: {...}}}.
   */
  static fromJson(root: JsonMap): FarmerRequestPage {
    const inner = asJsonMap(root.data);
    const source = inner !== null && inner.data != null ? inner.data : root.data;
    const items = Array.isArray(source) ? requestsOf(source) : [];
    const meta = asJsonMap(root.meta) ?? inner ?? root;
    const currentPage = decimalIntegerOr(meta.current_page, 1);
    const lastPage = decimalIntegerOr(meta.last_page, 1);
    const total = decimalIntegerOr(meta.total, items.length);
    const hasMore = typeof meta.has_more === 'boolean' ? meta.has_more : currentPage < lastPage;
    const counts = emptyCounts();
    const countSource = asJsonMap(root.counts ?? (inner ? inner.counts : undefined));
    if (countSource) {
      for (const key of Object.keys(countSource)) {
        if (isFarmerRequestFilter(key)) counts[key] = decimalIntegerOr(countSource[key], 0);
      }
    }
    return new FarmerRequestPage(Object.freeze(items), currentPage, lastPage, total, hasMore, Object.freeze(counts));
  }

  /** A whole list as one page; the counts are computed from it. */
  static fromList(list: readonly unknown[]): FarmerRequestPage {
    const items = requestsOf(list);
    const counts = emptyCounts();
    counts.all = items.length;
    for (const item of items) {
      if (item.status !== 'all' && isFarmerRequestFilter(item.status)) counts[item.status] += 1;
    }
    return new FarmerRequestPage(Object.freeze(items), 1, 1, items.length, false, Object.freeze(counts));
  }
}

/** Why the photos of a new request were refused, if they were. */
export enum FarmerProblemImageIssue {
  none = 'none',
  missingImages = 'missingImages',
  tooManyImages = 'tooManyImages',
  unsupportedFormat = 'unsupportedFormat',
  tooLarge = 'tooLarge',
  unreadable = 'unreadable',
}

/** The outcome of checking the photos of a new request. */
export class FarmerProblemImageValidation {
  static readonly valid = new FarmerProblemImageValidation(FarmerProblemImageIssue.none);
  static readonly missing = new FarmerProblemImageValidation(FarmerProblemImageIssue.missingImages);

  constructor(
    readonly issue: FarmerProblemImageIssue,
    /** Base name of the offending file (unsupported format, too large, unreadable). */
    readonly fileName: string | null = null,
    readonly fileSizeBytes: number | null = null,
    readonly maxBytes: number | null = null,
    readonly maxImages: number | null = null,
  ) {
    Object.freeze(this);
  }

  static tooMany(maxImages: number): FarmerProblemImageValidation {
    return new FarmerProblemImageValidation(FarmerProblemImageIssue.tooManyImages, null, null, null, maxImages);
  }

  static unsupported(fileName: string): FarmerProblemImageValidation {
    return new FarmerProblemImageValidation(FarmerProblemImageIssue.unsupportedFormat, fileName);
  }

  static tooLarge(fileName: string, fileSizeBytes: number, maxBytes: number): FarmerProblemImageValidation {
    return new FarmerProblemImageValidation(FarmerProblemImageIssue.tooLarge, fileName, fileSizeBytes, maxBytes);
  }

  static unreadable(fileName: string): FarmerProblemImageValidation {
    return new FarmerProblemImageValidation(FarmerProblemImageIssue.unreadable, fileName);
  }
}

/** The outcome of sending a new request. Success is 201 with a `request` whose id is above 0. */
export class FarmerRequestSubmissionResult {
  constructor(
    /** The answer's status; 422 when the photos were refused before sending; 500 when no answer came. */
    readonly statusCode: number,
    readonly message: string | null = null,
    readonly request: FarmerRequest | null = null,
    readonly aiQueueWarning: string | null = null,
    /** The photo check that refused the submission; null whenever a request was sent. */
    readonly validation: FarmerProblemImageValidation | null = null,
  ) {
    Object.freeze(this);
  }

  static fromApiResponse(body: unknown, statusCode: number): FarmerRequestSubmissionResult {
    const map = asJsonMap(body);
    return new FarmerRequestSubmissionResult(
      statusCode,
      trimmedTextOrNull(map?.message),
      parseIfJsonMap(map?.data, (data) => FarmerRequest.fromJson({ ...data })),
      trimmedTextOrNull(map?.ai_queue_warning),
    );
  }
}

/** A signed photo address is assumed to live at most this long after it was fetched. */
export const SIGNED_URL_MAX_LIFETIME_MS = 1800 * 1000;
/** Addresses are fetched again this long before the earliest of them lapses. */
export const SIGNED_URL_REFRESH_LEAD_MS = 60 * 1000;
/** A planned refresh that is already due still waits this long. */
export const SIGNED_URL_MIN_DELAY_MS = 1000;

/** Above this an "expires" number counts milliseconds, else seconds. */
const LARGEST_SECONDS_EXPIRY = 9_999_999_999;
const LARGEST_DATE_MS = 8.64e15;
/** When the signed photo addresses the backend hands out must be fetched again. Times are epoch milliseconds. */
export class FarmerSignedImageUrlPolicy {
  private constructor() {}

  /** The address's "expires" value as an instant: seconds or milliseconds since the epoch, or a date and time. */
  static expirationFromUrl(address: string): number | null {
    let url: URL;
    try {
      url = new URL(address, 'http://relative.invalid');
    } catch {
      return null;
    }
    const value = url.searchParams.get('expires')?.trim() ?? '';
    if (value === '') return null;
    if (/^[+-]?\d+$/.test(value)) {
      const number = Number(value);
      const ms = number > LARGEST_SECONDS_EXPIRY ? number : number * 1000;
      // An instant no date can hold is no expiry at all.
      return Number.isFinite(ms) && Math.abs(ms) <= LARGEST_DATE_MS ? ms : null;
    }
    return parseIsoDateTime(value)?.getTime() ?? null;
  }

  /** The earliest lapse (at most the assumed lifetime after the fetch), less the lead. */
  static refreshAt(fetchedAt: number, addresses: readonly string[]): number {
    let earliest = fetchedAt + SIGNED_URL_MAX_LIFETIME_MS;
    for (const address of addresses) {
      const expiry = FarmerSignedImageUrlPolicy.expirationFromUrl(address);
      if (expiry !== null && expiry < earliest) earliest = expiry;
    }
    return earliest - SIGNED_URL_REFRESH_LEAD_MS;
  }

  static nextRefreshDelay(fetchedAt: number, now: number, addresses: readonly string[]): number {
    const delay = FarmerSignedImageUrlPolicy.refreshAt(fetchedAt, addresses) - now;
    return delay > 0 ? delay : SIGNED_URL_MIN_DELAY_MS;
  }

  static shouldRefresh(fetchedAt: number, now: number, addresses: readonly string[]): boolean {
    return now >= FarmerSignedImageUrlPolicy.refreshAt(fetchedAt, addresses);
  }
}
