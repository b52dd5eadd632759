import axios, { type AxiosInstance } from 'axios';
import { ApiService } from './api_service';

/** A policy page gets this long, whatever the transport; a web view would give up on its own too. */
export const POLICY_PAGE_TIME_LIMIT_MS = 30_000;

/** What the policy view needs to fetch a page: its text, or null when it did not load. */
export interface PolicyPageSource {
  fetchPage(url: URL, signal: AbortSignal): Promise<string | null>;
}

/**
 * Fetches the backend's privacy-policy pages as text. They live beside the API, are HTML by
 * design and need no token, so they do not go through `ApiService` (which reads HTML answers as
 * challenge pages and sends the session's token).
 */
export class PrivacyPolicyService implements PolicyPageSource {
  constructor(private readonly http: AxiosInstance = axios.create({ responseType: 'text', transformResponse: [(data: unknown) => data] })) {}

  /** The page's HTML for a 2xx answer; null for any other answer, a time-out or no answer. */
  async fetchPage(url: URL, signal: AbortSignal): Promise<string | null> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), POLICY_PAGE_TIME_LIMIT_MS);
    const stop = () => limit.abort();
    signal.addEventListener('abort', stop);
    try {
      const answer = await this.http.get<unknown>(url.href, {
        signal: limit.signal,
        headers: { Accept: 'text/html' },
        validateStatus: () => true,
      });
      return answer.status >= 200 && answer.status < 300 && typeof answer.data === 'string' ? answer.data : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
  }
}

/** The backend base URL the policy address is built from. */
export function policyBaseUrl(): string {
  return ApiService.instance.baseUrl;
}
