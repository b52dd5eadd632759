import { isJsonMap, valueText } from '../utils/json_utils';
import { ApiService } from './api_service';
import type { ApiResponse } from './api_types';

/** One of the operator's contact links. */
export interface ContactUsLink {
  /** "facebook", "whatsapp", ... or "custom"; decides label, icon and colours. */
  readonly platformKey: string;
  /** Trimmed, never empty. */
  readonly url: string;
  readonly label: string | null;
  readonly detectedLabel: string | null;
}

export interface ContactUsPayload {
  /** In the backend's order. */
  readonly links: readonly ContactUsLink[];
}

export interface ContactUsApiClient {
  get(path: string): Promise<ApiResponse>;
}

/** A value's text, trimmed; null when missing or empty. */
export function _nullableString(value: unknown): string | null {
  if (value == null) return null;
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

/** A link without a platform is a custom one. */
function platformOf(item: Readonly<Record<string, unknown>>): string {
  return _nullableString(item['platform_key']) ?? 'custom';
}

/** The current form: a list of {"platform_key", "url", "label", "detected_label"}. */
export function _parseDynamicLinks(value: unknown): ContactUsLink[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): ContactUsLink[] => {
    if (!isJsonMap(item)) return [];
    const url = _nullableString(item['url']);
    if (url === null) return [];
    return [
      {
        platformKey: platformOf(item),
        url,
        label: _nullableString(item['label']),
        detectedLabel: _nullableString(item['detected_label']),
      },
    ];
  });
}

/** The older form: an object mapping a platform key to an address. */
export function _parseLegacyLinks(value: unknown): ContactUsLink[] {
  if (!isJsonMap(value)) return [];
  return Object.entries(value).flatMap(([key, address]): ContactUsLink[] => {
    const platformKey = key.trim();
    const url = address == null ? '' : valueText(address).trim();
    return platformKey === '' || url === '' ? [] : [{ platformKey, url, label: null, detectedLabel: platformKey }];
  });
}

/** The contact links managed on the backend. */
export class ContactUsService {
  constructor(private readonly api: ContactUsApiClient = ApiService.instance) {}

  /** The links, or null for no answer, a non-200 answer or a body that is not an object. */
  async fetchContactUs(): Promise<ContactUsPayload | null> {
    try {
      const answer = await this.api.get('/contact-us');
      if (answer.status !== 200 || !isJsonMap(answer.data)) return null;
      const body = answer.data;
      const links = _parseDynamicLinks(body['links']);
      if (!Array.isArray(body['links'])) {
        links.push(..._parseLegacyLinks('legacy_links' in body ? body['legacy_links'] : body['links']));
      }
      return { links };
    } catch {
      return null;
    }
  }
}
