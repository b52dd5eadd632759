import { ApiErrorUtils } from '../utils/api_error_utils';
import { ApiAccessPolicy } from '../utils/api_access_policy';
import { formatDateForApi } from '../utils/date_utils';
import { asJsonMap, type JsonMap, readBoundedDecimalOrHexInteger, valueText } from '../utils/json_utils';
import { fileBaseName, pickedFileName, type PickedImageFile } from '../utils/photo_checks';
import {
  answerDateTime,
  applyProfileAnswer,
  sendAccountStep,
  signInWithRole,
  startRegistration,
  sendRegistrationStep,
  type KeptAnswer,
} from './account_flow';
import { ApiService } from './api_service';
import type { ApiResponse, MultipartBody } from './api_types';
import { AgricenterProfileService } from './agricenter_profile_service';
import { NotificationService } from './notification_service';
import {
  SIGN_OUT_STEP_LIMIT_MS,
  endRoleSession,
  isSuccess,
  type RolePushRegistration,
} from './role_session_flow';

export { SIGN_OUT_STEP_LIMIT_MS };

/** What the center service uses of the shared backend client. */
export type AgricenterApiClient = Pick<ApiService, 'get' | 'post' | 'put' | 'delete' | 'setToken' | 'clearToken' | 'authorizationHeader'>;

/** What the center service uses of push registration. */
export type AgricenterPushRegistration = RolePushRegistration;

export interface AgricenterServiceDependencies {
  readonly client?: AgricenterApiClient;
  readonly profiles?: AgricenterProfileService;
  readonly notifications?: () => AgricenterPushRegistration;
  readonly now?: () => Date;
  /** Reads the file behind a picked picture's path (a URL the web view can fetch). */
  readonly readFile?: (path: string) => Promise<Blob>;
}

export interface AgricenterRegistrationStart {
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly phoneNumber: string;
}

export interface AgricenterRegistrationOtpCheck {
  readonly otp: string;
  readonly phoneNumber: string;
}

export interface AgricenterRegistrationCompletion {
  readonly area: string;
  /** Year-month-day text, or any text `formatDateForApi` reads. */
  readonly birthdate: string;
  readonly centerName: string;
  readonly fullName: string;
  readonly governorate: string;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly verificationToken: string;
  readonly village: string;
}

/** A verification token shorter than this is not a token the backend issues. */
export const MIN_VERIFICATION_TOKEN_LENGTH = 32;

const DEFAULT_FILE_CONTENT_TYPE = 'application/octet-stream';

/** A record's "id" read from its text form as a whole number; 0 when absent, unreadable or below 1. */
export function positiveModelId(record: JsonMap | null | undefined): number {
  const raw = record?.['id'];
  const id = readBoundedDecimalOrHexInteger(raw == null ? '' : valueText(raw).trim());
  return id !== null && id >= 1 ? id : 0;
}

/** The center record of an answer: the body itself when it has an id, else its "agri_center". */
export function extractCenterPayload(body: unknown): JsonMap | null {
  const map = asJsonMap(body);
  if (!map) return null;
  if (positiveModelId(map) >= 1) return { ...map };
  const nested = asJsonMap(map['agri_center']);
  return nested && positiveModelId(nested) >= 1 ? { ...nested } : null;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})((?:\\s*;\\s*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*"))*)\\s*$`);

/** The media type in canonical form ("type/subtype" lower-cased, parameters kept); null when the text is none. */
export function parseMediaType(text: string): string | null {
  const match = MEDIA_TYPE.exec(text.trim());
  if (!match) return null;
  const [, type, subtype, parameters] = match;
  const params = parameters
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
  return [`${type.toLowerCase()}/${subtype.toLowerCase()}`, ...params].join('; ');
}

async function fetchFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`could not read ${fileBaseName(path)}`);
  return response.blob();
}

/** The body of the registration's last step, in the backend's key order. */
export function buildRegistrationCompletionPayload(input: AgricenterRegistrationCompletion): JsonMap {
  const payload: JsonMap = {
    verification_token: input.verificationToken.trim(),
    full_name: input.fullName.trim(),
    center_name: input.centerName.trim(),
    governorate: input.governorate.trim(),
    area: input.area.trim(),
    village: input.village.trim(),
    birthdate: formatDateForApi(input.birthdate),
  };
  if (input.latitude != null) payload.latitude = input.latitude;
  if (input.longitude != null) payload.longitude = input.longitude;
  return payload;
}

/** Customers asked for per page. */
export const CUSTOMERS_PER_PAGE = 20;
/** A longer search is refused before sending. */
export const MAX_CUSTOMER_SEARCH_LENGTH = 60;
/** A longer phone number is refused before sending. */
export const MAX_CUSTOMER_PHONE_LENGTH = 20;

/** One page of customers: the customer objects as the backend sent them, and its "meta". */
export interface CustomerPage {
  readonly data: readonly JsonMap[];
  readonly meta: JsonMap;
}

/** The ids that are 1 or more, duplicates dropped, in the order of their first appearance. */
export function normalizedPositiveIds(ids: readonly number[]): number[] {
  return [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id >= 1))];
}

const pageNumber = (value: unknown): number => (value == null ? 0 : (readBoundedDecimalOrHexInteger(valueText(value).trim()) ?? 0));

/** A 200 body that is a customer page: every element an object of positive id, "meta" with 1 <= current_page <= last_page. */
export function readCustomerPage(body: unknown): CustomerPage | null {
  const map = asJsonMap(body);
  if (!map || !Array.isArray(map.data)) return null;
  const data: JsonMap[] = [];
  for (const element of map.data) {
    const customer = asJsonMap(element);
    if (!customer || positiveModelId(customer) < 1) return null;
    data.push({ ...customer });
  }
  const meta = asJsonMap(map.meta);
  if (!meta) return null;
  const current = pageNumber(meta.current_page);
  if (current < 1 || pageNumber(meta.last_page) < current) return null;
  return { data, meta: { ...meta } };
}

/** The answer's record: its "data" object, else the body itself, when that has a positive id. */
export function extractPositiveModel(body: unknown): JsonMap | null {
  const map = asJsonMap(body);
  if (!map) return null;
  const record = asJsonMap(map.data) ?? map;
  return positiveModelId(record) >= 1 ? record : null;
}

/** Whether a mutation's answer carries a message fit to show: its "message", or a "messages" list of such texts. */
export function hasSafeMutationMessage(body: JsonMap | null): boolean {
  if (ApiErrorUtils.safeMessage(body?.['message'], 400) !== null) return true;
  const messages = body?.['messages'];
  return Array.isArray(messages) && messages.length > 0 && messages.every((text) => ApiErrorUtils.safeMessage(text, 400) !== null);
}

const carriesUserMessage = (status: number): boolean =>
  isSuccess(status) || (status >= 400 && status <= 499) || status === 503;

/**
 * Profile changes of every screen, numbered as they are sent. An answer stores its center only
 * when no change sent after it has stored one already, so a late answer never replaces newer details.
 */
const profileChanges = { sent: 0, stored: 0 };

/**
 * The agri center's backend client. Every status-reporting operation keeps the answer
 * it got (`lastBody`, `lastStatus`) so the calling screen can turn it into a message;
 * no operation raises: a failure is a status, or null when no answer came.
 */
export class AgricenterService {
  client: AgricenterApiClient;
  lastBody: JsonMap | null = null;
  lastStatus: number | null = null;
  registrationOtpExpiry: Date | null = null;
  registrationToken: string | null = null;
  registrationTokenExpiry: Date | null = null;

  private readonly _profiles: AgricenterProfileService;
  private readonly _notifications: () => AgricenterPushRegistration;
  private readonly _now: () => Date;
  private readonly _readFile: (path: string) => Promise<Blob>;

  constructor(dependencies: AgricenterServiceDependencies = {}) {
    this.client = dependencies.client ?? ApiService.instance;
    this._profiles = dependencies.profiles ?? new AgricenterProfileService();
    this._notifications = dependencies.notifications ?? (() => NotificationService.instance);
    this._now = dependencies.now ?? (() => new Date());
    this._readFile = dependencies.readFile ?? fetchFile;
  }

  // ---- kept answer -------------------------------------------------------

  private readonly _kept: KeptAnswer = {
    keep: (body, status) => this._storeLastResponse(body, status),
    forget: () => this._clearLastResponse(),
    keepMalformed: (body) => this._markMalformedSuccess(body),
  };

  protected _storeLastResponse(body: unknown, status: number): void {
    this.lastStatus = status;
    this.lastBody = ApiErrorUtils.asStringKeyedMap(body);
  }

  protected _clearLastResponse(): void {
    this.lastBody = null;
    this.lastStatus = null;
  }

  /** A success without the shape the operation needs: kept as a 500 so no success text shows. */
  protected _markMalformedSuccess(body: unknown): void {
    this._storeLastResponse(body, 500);
  }

  /** The message to show for the kept answer: the backend's safe "message", success answers included. */
  getLastMessage(): string | null {
    const status = this.lastStatus;
    if (status !== null && !carriesUserMessage(status)) return null;
    const effective = status === null || status < 400 ? 400 : status;
    return ApiErrorUtils.safeMessage(this.lastBody?.['message'], effective);
  }

  /** The field errors of the kept answer ("errors"), or null. */
  getValidationErrors(): JsonMap | null {
    return asJsonMap(this.lastBody?.['errors']);
  }

  /** Whether the kept answer says the account is banned. */
  hasAccountBanReason(): boolean {
    return this.lastBody !== null && ApiAccessPolicy.hasAccountBanReason(this.lastBody);
  }

  // ---- account -----------------------------------------------------------

  /** Signs in; 200 means the session is stored, the client carries the token and push registration started. */
  loginAgricenter(phone: string, password: string): Promise<number> {
    return signInWithRole({
      kept: this._kept,
      send: () => this.client.post('/agricenters/login', { phone_number: phone.trim(), password }),
      readSession: (body) => {
        const rawToken = body?.['token'];
        const token = typeof rawToken === 'string' ? rawToken.trim() : '';
        const center = asJsonMap(body?.['agri_center']);
        return token && center && positiveModelId(center) !== 0 ? { token, record: center } : null;
      },
      storeSession: (token, center) => this._profiles.saveAgricenterDetails(token, { ...center }),
      setToken: (token) => this.client.setToken(token),
      notifications: () => this._notifications(),
    });
  }

  /**
   * Signs out: the stored session and the client's token go first, then push unregistration
   * and the backend logout with the captured header, each cut off after 8 seconds and their
   * failures ignored. Rejects only when clearing the stored session failed; the token is
   * removed even then.
   */
  logoutAgricenter(): Promise<void> {
    return endRoleSession({
      notifications: () => this._notifications(),
      logoutPath: '/agricenters/logout',
      authorization: () => this.client.authorizationHeader,
      logout: (signal, headers) => this.client.post('/agricenters/logout', undefined, { signal, headers }),
      onLogoutAnswer: (response) => {
        if (response.status !== 200) this._storeLastResponse(response.data, response.status);
      },
      onLogoutFailure: () => this._clearLastResponse(),
      clearSession: () => this._profiles.clear(),
      clearToken: () => this.client.clearToken(),
    });
  }

  // ---- inventory -----------------------------------------------------------

  /** The center's own chemicals as the backend lists them; null on any failure (the reason is kept). */
  getAssociatedChemicals(): Promise<unknown[] | null> {
    return this._readChemicals('/agricenters/getChemicals');
  }

  /** The whole chemicals catalogue; null on any failure (the reason is kept). */
  getAllChemicals(): Promise<unknown[] | null> {
    return this._readChemicals('/getallchemicals');
  }

  private async _readChemicals(path: string): Promise<unknown[] | null> {
    const response = await sendAccountStep(this._kept, () => this.client.get(path));
    if (!response || response.status !== 200) return null;
    if (!Array.isArray(response.data)) {
      this._markMalformedSuccess(response.data);
      return null;
    }
    return [...response.data];
  }

  /** Adds catalogue chemicals; 200 or 201 only with a message the screen can show. */
  async addChemicals(ids: readonly number[]): Promise<number | null> {
    const normalized = normalizedPositiveIds(ids);
    if (normalized.length === 0) return this._refuseBeforeSending();
    const response = await sendAccountStep(this._kept, () => this.client.post('/agricenters/addChemicals', { chemical_ids: normalized }));
    // A raised server error kept its status; only a missing answer gives null.
    if (!response) return this.lastStatus;
    return this._mutationStatus(response.status, [200, 201]);
  }

  // ---- customers -----------------------------------------------------------

  /** One page of the center's customers, 20 a page; null on any failure (the reason is kept, 422 for a refused search). */
  async getCustomers(page: number, search: string): Promise<CustomerPage | null> {
    const trimmed = search.trim();
    if (trimmed.length > MAX_CUSTOMER_SEARCH_LENGTH) {
      this._storeLastResponse(null, 422);
      return null;
    }
    const query: Record<string, unknown> = { page: Number.isSafeInteger(page) && page >= 1 ? page : 1, per_page: CUSTOMERS_PER_PAGE };
    if (trimmed !== '') query.search = trimmed;
    const response = await sendAccountStep(this._kept, () => this.client.get('/agricenters/customers', query));
    if (!response || response.status !== 200) return null;
    const customers = readCustomerPage(response.data);
    if (!customers) this._markMalformedSuccess(response.data);
    return customers;
  }

  /** Links a farmer by phone number; 200 or 201 only when the answer carries the customer. */
  async addCustomerByPhone(phone: string, language: string): Promise<number | null> {
    const number = phone.trim();
    if (number === '' || number.length > MAX_CUSTOMER_PHONE_LENGTH) return this._refuseBeforeSending();
    const lang = language.trim().toLowerCase();
    const body: JsonMap = { phone_number: number };
    if (lang === 'ar' || lang === 'en') body.lang = lang;
    const response = await sendAccountStep(this._kept, () => this.client.post('/agricenters/customers', body));
    if (!response) return null;
    if ((response.status === 200 || response.status === 201) && !extractPositiveModel(response.data)) {
      this._markMalformedSuccess(response.data);
      return 500;
    }
    return response.status;
  }

  /** Unlinks a customer; 200 only with a message the screen can show. */
  async removeCustomer(id: number): Promise<number | null> {
    if (!Number.isSafeInteger(id) || id < 1) return this._refuseBeforeSending();
    const response = await sendAccountStep(this._kept, () => this.client.delete(`/agricenters/customers/${id}`));
    if (!response) return null;
    return this._mutationStatus(response.status, [200]);
  }

  private _mutationStatus(status: number, successes: readonly number[]): number {
    if (successes.includes(status) && !hasSafeMutationMessage(this.lastBody)) {
      this._markMalformedSuccess(this.lastBody);
      return 500;
    }
    return status;
  }

  // ---- registration ------------------------------------------------------

  /** Asks for a one-time code; 200 means one was sent and `registrationOtpExpiry` is in the future. */
  async startAgricenterRegistration(input: AgricenterRegistrationStart): Promise<number> {
    const response = await startRegistration(this, this._kept, () =>
      this.client.post('/agricenters/register/start', {
        phone_number: input.phoneNumber,
        password: input.password,
        password_confirmation: input.passwordConfirmation,
      }),
    );
    if (!response) return 500;
    if (response.status !== 200) return response.status;
    if (this.registrationOtpExpiry && this.registrationOtpExpiry.getTime() > this._now().getTime()) return 200;
    this._markMalformedSuccess(response.data);
    this.registrationOtpExpiry = null;
    return 500;
  }

  /** Checks the code; 200 means `registrationToken` and its future expiry are set. */
  async verifyAgricenterRegistrationOtp(input: AgricenterRegistrationOtpCheck): Promise<number> {
    const response = await sendRegistrationStep(this, this._kept, () =>
      this.client.post('/agricenters/register/verify-otp', {
        phone_number: input.phoneNumber,
        otp: input.otp,
      }),
    );
    if (!response) return 500;
    if (response.status !== 200) return response.status;
    const rawToken = this.lastBody?.['verification_token'];
    const token = typeof rawToken === 'string' ? rawToken.trim() : '';
    const expiry = answerDateTime(this.lastBody, 'verification_token_expires_at');
    if (token.length >= MIN_VERIFICATION_TOKEN_LENGTH && expiry && expiry.getTime() > this._now().getTime()) {
      this.registrationToken = token;
      this.registrationTokenExpiry = expiry;
      return 200;
    }
    this._markMalformedSuccess(response.data);
    return 500;
  }

  /** Creates the account; 201 means it exists and the caller signs in next. */
  async completeAgricenterRegistration(input: AgricenterRegistrationCompletion): Promise<number> {
    const response = await sendAccountStep(this._kept, () =>
      this.client.post('/agricenters/register/complete', buildRegistrationCompletionPayload(input)),
    );
    if (!response) return 500;
    if (response.status !== 201) return response.status;
    if (!extractCenterPayload(response.data)) {
      this._markMalformedSuccess(response.data);
      return 500;
    }
    this.registrationToken = null;
    this.registrationTokenExpiry = null;
    return 201;
  }

  // ---- profile -----------------------------------------------------------

  /** Sends profile changes; 200 means the backend returned this center and the cache now holds it. */
  async updateAgricenterDetails(id: number, changes: Readonly<JsonMap>): Promise<number | null> {
    if (!Number.isSafeInteger(id) || id < 1) return this._refuseBeforeSending();
    return this._sendProfileChange(id, () => this.client.put(`/agricenters/updateAgriCenter/${id}`, changes));
  }

  /**
   * Uploads a new picture (a path, or a picked file with its own name), under the media type
   * when one is given; results as for `updateAgricenterDetails`.
   */
  async updateAgricenterProfilePicture(id: number, file: string | PickedImageFile, mediaType?: string | null): Promise<number | null> {
    const picture: PickedImageFile = typeof file === 'string' ? { path: file } : file;
    if (!Number.isSafeInteger(id) || id < 1 || !picture.path.trim()) return this._refuseBeforeSending();
    return this._sendProfileChange(id, async () => {
      const contentType = mediaType == null ? DEFAULT_FILE_CONTENT_TYPE : parseMediaType(mediaType);
      if (contentType === null) throw new Error('not a media type');
      const data = await this._readFile(picture.path);
      const body: MultipartBody = {
        kind: 'multipart',
        fields: [],
        files: [{ field: 'profile_picture', fileName: pickedFileName(picture), contentType, data }],
      };
      return this.client.post(`/agricenters/${id}/profile-picture`, body);
    });
  }

  private _refuseBeforeSending(): number {
    this._storeLastResponse(null, 422);
    return 422;
  }

  private async _sendProfileChange(id: number, send: () => Promise<ApiResponse>): Promise<number | null> {
    const order = ++profileChanges.sent;
    try {
      const response = await send();
      return await applyProfileAnswer(
        this._kept,
        response,
        (body) => {
          const center = extractCenterPayload(body);
          return center && positiveModelId(center) === id ? center : null;
        },
        async (center) => {
          this._storeLastResponse(response.data, 200);
          if (order < profileChanges.stored) return;
          profileChanges.stored = order;
          await this._syncCachedAgricenterFromResponse(center);
        },
      );
    } catch {
      this._clearLastResponse();
      return null;
    }
  }

  /** Only while this center is the one signed in: an answer that outlived its session stores nothing. */
  private async _syncCachedAgricenterFromResponse(center: JsonMap): Promise<void> {
    const stored = await this._profiles.getAgricenterDetails();
    if (positiveModelId(stored) !== positiveModelId(center)) return;
    await this._profiles.updateAgricenterDetails(center);
  }
}
