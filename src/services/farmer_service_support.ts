/** Types, constants and pure helpers of `FarmerService`. */
import type { FarmerAppControls } from '../models/farmer_app_controls';
import { copyOfJsonMap, asJsonMap, type JsonMap, readBoundedDecimalInteger, textForm, textOrEmpty } from '../utils/json_utils';
import type { PickedFileReader } from '../utils/photo_checks';
import type { ApiService } from './api_service';
import { ApiError } from './api_types';
import type { FarmerProfileService } from './farmer_profile_service';
import type { RolePushRegistration } from './role_session_flow';
import type { PhotoReencoder } from '../platform/photo_reencoder';

/** What the farmer service uses of the shared backend client. */
export type FarmerApiClient = Pick<ApiService, 'get' | 'post' | 'put' | 'setToken' | 'clearToken' | 'authorizationHeader'>;

/** What the farmer service uses of push registration. */
export type FarmerPushRegistration = RolePushRegistration;

export interface FarmerServiceDependencies {
  readonly api?: FarmerApiClient;
  readonly profiles?: FarmerProfileService;
  readonly notifications?: () => FarmerPushRegistration;
  readonly files?: PickedFileReader;
  /** Milliseconds since the epoch; the app-control reuse is measured on it. */
  readonly now?: () => number;
  /** Draws again a photo whose metadata cannot be stripped byte-wise. */
  readonly reencodePhoto?: PhotoReencoder;
}

export interface FarmerRegistrationStart {
  readonly phoneNumber: string;
  readonly password: string;
  readonly passwordConfirmation: string;
}

export interface FarmerRegistrationOtpCheck {
  readonly phoneNumber: string;
  readonly otp: string;
}

export interface FarmerRegistrationCompletion {
  readonly verificationToken: string;
  readonly fullName: string;
  readonly governorate: string;
  readonly area: string;
  readonly village: string;
  /** A date, or a text `formatDateForApi` reads. */
  readonly birthdate: Date | string;
  /** Crop names in the order chosen; sent as given. */
  readonly crops: readonly string[];
}

/** App controls are reused this long unless a refresh is forced. */
export const APP_CONTROLS_REUSE_MS = 300_000;
export const MIN_REQUESTS_PER_PAGE = 5;
export const MAX_REQUESTS_PER_PAGE = 50;
/** A refresh walks the list at most this far, at the largest page size. */
export const REFRESH_SCAN_MAX_PAGES = 100;

export const PHOTO_COUNT_MESSAGE = 'Upload between three and five images.';
export const COORDINATES_MESSAGE = 'Provide both valid coordinates or neither.';
export const CROPS_REQUIRED_MESSAGE = 'At least one crop is required.';
export const TOO_MANY_CROPS_MESSAGE = 'Too many crops were selected.';

export const SUBMISSION_PATH = '/farmer-requests/send_farmer_request';
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';
export const DIAGNOSIS_INPUT_VERSION = '2';

/** A farmer-service read that failed; the message says which and why. */
export class FarmerServiceError extends Error {
  /** The status of the backend answer behind the failure; null when no answer came. */
  readonly status: number | null;

  constructor(message: string, options?: { cause?: unknown; status?: number }) {
    super(message, options);
    this.name = 'FarmerServiceError';
    this.status = options?.status ?? failureStatus(options?.cause);
  }
}

/** The status of the backend answer behind a failure, or null when none came (no network, a drop). */
export function failureStatus(error: unknown): number | null {
  if (error instanceof FarmerServiceError) return error.status;
  if (error instanceof ApiError) return error.response?.status ?? null;
  return null;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

export function bodyTypeName(body: unknown): string {
  if (body === null || body === undefined) return 'Null';
  if (Array.isArray(body)) return 'List';
  if (typeof body === 'string') return 'String';
  if (typeof body === 'number') return Number.isInteger(body) ? 'int' : 'double';
  if (typeof body === 'boolean') return 'bool';
  return typeof body;
}

/** A profile's "id" as a whole number of at least 1, else null. */
export function positiveId(value: unknown): number | null {
  const id = typeof value === 'number' && Number.isInteger(value) ? value : readBoundedDecimalInteger(textOrEmpty(value));
  return id !== null && id >= 1 ? id : null;
}

/** The farmer record of a profile answer: the body when it has an "id", else its "farmer" object. */
export function farmerRecordOf(body: unknown): JsonMap | null {
  const map = asJsonMap(body);
  if (!map) return null;
  if ('id' in map) return { ...map };
  return copyOfJsonMap(map.farmer);
}

/** The shortest text that reads back as the number, always with a fractional part (33 gives "33.0"). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function isCoordinate(value: number | null | undefined, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;
}

/** The process-wide app controls: the last value and when it was fetched. */
export const appControlsStore: { value: FarmerAppControls | null; fetchedAt: number | null } = { value: null, fetchedAt: null };

