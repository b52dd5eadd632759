import { ApiService } from './api_service';
import type { ApiResponse } from './api_types';

export interface TermsClient {
  get(path: string): Promise<ApiResponse>;
}

/** The terms and conditions as the backend keeps them, in one language. */
export class TermsService {
  constructor(private readonly client: TermsClient = ApiService.instance) {}

  /** The terms' text; null for any failure, any other status or body, and for terms without "content". */
  async fetchTerms(languageCode: string): Promise<string | null> {
    try {
      const response = await this.client.get(`/terms-and-conditions?lang=${languageCode}`);
      const body = response.data;
      if (response.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) return null;
      const content = (body as Record<string, unknown>).content;
      return typeof content === 'string' ? content : null;
    } catch {
      return null;
    }
  }
}
