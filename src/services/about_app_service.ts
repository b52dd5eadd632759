import { isJsonMap } from '../utils/json_utils';
import { ApiService } from './api_service';
import type { ApiResponse } from './api_types';

export interface AboutAppContent {
  readonly title: string;
  readonly content: string;
}

export interface AboutAppApiClient {
  get(path: string, queryParameters?: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
}

// A null counts as absent, as a missing key does.
const isTextOrAbsent = (value: unknown) => value == null || typeof value === 'string';

/** The about page's title and text, kept per language on the backend. */
export class AboutAppService {
  constructor(private readonly api: AboutAppApiClient = ApiService.instance) {}

  /** Null for no answer, a non-200 answer, or a body whose texts are of another type. */
  async fetchAboutApp(lang: string): Promise<AboutAppContent | null> {
    try {
      const answer = await this.api.get('/about-app', { lang });
      if (answer.status !== 200 || !isJsonMap(answer.data)) return null;
      const { title, content, updated_at: updatedAt } = answer.data;
      if (!isTextOrAbsent(title) || !isTextOrAbsent(content) || !isTextOrAbsent(updatedAt)) return null;
      return { title: typeof title === 'string' ? title.trim() : '', content: typeof content === 'string' ? content.trim() : '' };
    } catch {
      return null;
    }
  }
}
