import {
  FARMER_REQUEST_FILTERS,
  FarmerProblemImageIssue,
  FarmerRequest,
  FarmerRequestPage,
  FarmerRequestSubmissionResult,
  isFarmerRequestFilter,
  type FarmerRequestFilter,
} from '../../models/farmer_request';
import { FarmerRequestAiDiagnosis } from '../../models/farmer_request_ai_diagnosis';
import { asJsonMap, textForm } from '../../utils/json_utils';
import type { PhotoReencoder } from '../../platform/photo_reencoder';
import { stripPhotoMetadata } from '../../utils/photo_metadata';
import { pickedFileName, validatePhotoDiagnosisImages, type PickedImageFile } from '../../utils/photo_checks';
import { ApiError, type ApiResponse, type MultipartBody } from '../api_types';
import {
  COORDINATES_MESSAGE,
  DIAGNOSIS_INPUT_VERSION,
  FarmerServiceError,
  MAX_REQUESTS_PER_PAGE,
  MIN_REQUESTS_PER_PAGE,
  PHOTO_COUNT_MESSAGE,
  REFRESH_SCAN_MAX_PAGES,
  SUBMISSION_PATH,
  UPLOAD_CONTENT_TYPE,
  bodyTypeName,
  coordinateText,
  describeError,
  isCoordinate,
} from '../farmer_service_support';
import { isSuccess } from '../role_session_flow';
import { ArgumentError } from '../session_storage_service';
import type { FarmerServiceCore } from './farmer_service_core';

/** The query of a list page: paging clamped, search trimmed, an unknown status meaning "all". */
export function requestListQuery(page: number, perPage: number, search = '', status = 'all'): Record<string, string | number> {
  const filter = status.trim().toLowerCase();
  const effectiveStatus: FarmerRequestFilter = isFarmerRequestFilter(filter) ? filter : FARMER_REQUEST_FILTERS[0];
  const searchText = search.trim();
  const query: Record<string, string | number> = {
    paginate: 1,
    page: page > 0 ? page : 1,
    per_page: Math.min(MAX_REQUESTS_PER_PAGE, Math.max(MIN_REQUESTS_PER_PAGE, perPage)),
  };
  if (searchText !== '') query.search = searchText;
  if (effectiveStatus !== 'all') query.status = effectiveStatus;
  return query;
}

/** The text fields of a submission, in the order they are sent; a half or invalid position raises. */
export function buildPhotoDiagnosisFields(
  languageCode: string,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): Map<string, string> {
  const noPosition = latitude == null && longitude == null;
  if (!noPosition && !(isCoordinate(latitude, 90) && isCoordinate(longitude, 180))) {
    throw new ArgumentError('latitude', latitude, COORDINATES_MESSAGE);
  }
  const fields = new Map<string, string>([
    ['diagnosis_input_version', DIAGNOSIS_INPUT_VERSION],
    ['language', languageCode.toLowerCase().startsWith('en') ? 'en' : 'ar'],
  ]);
  if (!noPosition) {
    fields.set('latitude', coordinateText(latitude as number));
    fields.set('longitude', coordinateText(longitude as number));
  }
  return fields;
}

export interface SubmissionOptions {
  /** How much of the upload has gone out, 0 to 1, while it runs. */
  readonly onUploadProgress?: (fraction: number) => void;
}

/**
 * The bytes a photo is uploaded with. Without a position for the request, the photo's metadata
 * goes, so the place it was taken is not sent either: stripped byte-wise, or, when its structure
 * cannot be walked, drawn again; a photo that neither can clean is not sent at all.
 */
async function uploadBytes(data: Blob, keepLocation: boolean, reencode: PhotoReencoder): Promise<Blob> {
  if (keepLocation) return data;
  const bytes = new Uint8Array(await data.arrayBuffer());
  const stripped = stripPhotoMetadata(bytes);
  if (stripped === bytes) return data;
  if (stripped) return new Blob([stripped as Uint8Array<ArrayBuffer>], { type: data.type });
  const redrawn = await reencode(data, bytes[0] === 0x89 ? 'image/png' : 'image/jpeg');
  // The redrawn bytes are walked too: nothing is sent on trust.
  const clean = redrawn ? stripPhotoMetadata(new Uint8Array(await redrawn.arrayBuffer())) : null;
  if (!clean) throw new Error('the photo\'s metadata cannot be removed');
  return new Blob([clean as Uint8Array<ArrayBuffer>], { type: redrawn?.type ?? data.type });
}

/** The farmer's requests: the list, one request's state, the AI diagnosis, cancelling and sending. */
export class FarmerRequests {
  constructor(private readonly core: FarmerServiceCore) {}

  /** One page of the farmer's requests; raises with the reason when it cannot be read. */
  async getMyRequestsPage(
    page: number,
    perPage: number,
    options: { search?: string; status?: string } = {},
  ): Promise<FarmerRequestPage> {
    try {
      const response = await this.core.api.get('/farmer-requests/my-requests', requestListQuery(page, perPage, options.search, options.status));
      const body = response.data;
      if (response.status === 200) {
        if (Array.isArray(body)) return FarmerRequestPage.fromList(body);
        const map = asJsonMap(body);
        if (map) return FarmerRequestPage.fromJson(map);
        throw new Error(`Unexpected response type: ${bodyTypeName(body)}`);
      }
      const message = asJsonMap(body)?.message;
      throw new FarmerServiceError(message != null ? textForm(message) : 'Failed to fetch requests', { status: response.status });
    } catch (error) {
      throw new FarmerServiceError(`Error fetching paginated requests: ${describeError(error)}`, { cause: error });
    }
  }

  /** The current state of one request, found by walking the list (there is no single-request read). */
  async refreshFarmerRequest(requestId: number): Promise<FarmerRequest | null> {
    let page = 1;
    while (page <= REFRESH_SCAN_MAX_PAGES) {
      const result = await this.getMyRequestsPage(page, MAX_REQUESTS_PER_PAGE);
      const found = result.items.find((item) => item.id === requestId);
      if (found) return found;
      const next = result.currentPage + 1;
      // A backend that repeats a page number would otherwise be asked forever.
      if (!result.hasMore || result.currentPage >= result.lastPage || next <= page) return null;
      page = next;
    }
    return null;
  }

  /** The request's AI diagnosis; null when the backend has none (404). */
  async getAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis | null> {
    this.core.lastBody = null;
    let response: ApiResponse;
    try {
      response = await this.core.api.get(`/farmer-requests/${requestId}/ai-diagnosis`);
    } catch (error) {
      if (error instanceof ApiError && error.response) this.core.storeSafeError(error.response.data, error.response.status);
      throw error;
    }
    if (response.status === 404) return null;
    const body = asJsonMap(response.data);
    if (response.status === 200 && body) {
      const diagnosis = asJsonMap(body.data != null ? body.data : body);
      return diagnosis ? FarmerRequestAiDiagnosis.fromJson({ ...diagnosis }) : null;
    }
    this.core.storeSafeError(response.data, response.status);
    throw new FarmerServiceError('Unable to load AI diagnosis.', { status: response.status });
  }

  /** Asks for a new AI diagnosis; raises with the message to show when the backend refuses. */
  async retryAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis> {
    const fallback = 'Unable to start AI diagnosis.';
    this.core.lastBody = null;
    let response: ApiResponse;
    try {
      response = await this.core.api.post(`/farmer-requests/${requestId}/ai-diagnosis`, {});
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.response) this.core.storeSafeError(error.response.data, error.response.status);
      throw new FarmerServiceError(this.core.getLastMessage() ?? fallback, { cause: error });
    }
    const body = asJsonMap(response.data);
    if ((response.status === 200 || response.status === 202) && body) {
      this.core.lastBody = null;
      const diagnosis = asJsonMap(body.data != null ? body.data : body);
      if (!diagnosis) throw new FarmerServiceError('Invalid AI diagnosis response.');
      return FarmerRequestAiDiagnosis.fromJson({ ...diagnosis });
    }
    this.core.storeSafeError(response.data, response.status);
    throw new FarmerServiceError(this.core.getLastMessage() ?? fallback, { status: response.status });
  }

  /**
   * Cancels a pending request. Every 2xx answer (a 204 too) is reported as 200, the
   * status the screens treat as cancelled; 500 when no answer came.
   */
  async cancelFarmerRequest(requestId: number): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.core.api.post(`/farmer-requests/${requestId}/cancel`, {});
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.core.lastBody = null;
        return 500;
      }
      const status = error.response?.status ?? 500;
      this.core.storeSafeError(error.response?.data, status);
      return status;
    }
    if (response.status < 400) {
      this.core.storeBody(response.data);
      return isSuccess(response.status) ? 200 : response.status;
    }
    this.core.storeSafeError(response.data, response.status);
    return response.status;
  }

  /**
   * Sends a new plant-problem request. Photos that fail the check are refused with 422
   * before anything is sent; only an invalid position raises.
   */
  async sendPhotoDiagnosis(
    images: readonly PickedImageFile[],
    languageCode: string,
    latitude: number | null,
    longitude: number | null,
    options: SubmissionOptions = {},
  ): Promise<FarmerRequestSubmissionResult> {
    const validation = await validatePhotoDiagnosisImages(images, this.core.files);
    if (validation.issue !== FarmerProblemImageIssue.none) {
      this.core.lastBody = { message: PHOTO_COUNT_MESSAGE };
      return new FarmerRequestSubmissionResult(422, PHOTO_COUNT_MESSAGE, null, null, validation);
    }
    const fields = buildPhotoDiagnosisFields(languageCode, latitude, longitude);

    let body: MultipartBody;
    try {
      const files: MultipartBody['files'][number][] = [];
      for (const image of images) {
        files.push({ field: 'images[]', fileName: pickedFileName(image), contentType: UPLOAD_CONTENT_TYPE, data: await uploadBytes(await this.core.files.readAll(image), latitude != null, this.core.reencodePhoto) });
      }
      body = { kind: 'multipart', fields: [...fields.entries()], files };
    } catch {
      this.core.lastBody = null;
      return new FarmerRequestSubmissionResult(500);
    }

    try {
      const onProgress = options.onUploadProgress;
      const response = await this.core.api.post(
        SUBMISSION_PATH,
        body,
        onProgress ? { onUploadProgress: ({ loaded, total }) => total && total > 0 && onProgress(Math.min(1, loaded / total)) } : undefined,
      );
      this.core.storeBody(response.data);
      return FarmerRequestSubmissionResult.fromApiResponse(response.data, response.status || 500);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.core.lastBody = null;
        return new FarmerRequestSubmissionResult(500);
      }
      const data = error.response?.data ?? null;
      this.core.storeBody(data);
      return FarmerRequestSubmissionResult.fromApiResponse(data, error.response?.status ?? 500);
    }
  }
}
