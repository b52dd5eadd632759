import { parseIntegerText, type JsonMap } from '../utils/json_utils';

function textOf(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function idOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseIntegerText(textOf(value, '').trim());
}

/** One start-up slide as the backend sends it. */
export class StartupSlide {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly description: string,
    readonly imageUrl: string,
    readonly targetAudience: string,
  ) {}

  static fromJson(json: JsonMap): StartupSlide {
    return new StartupSlide(
      idOf(json.id),
      textOf(json.title, ''),
      textOf(json.description, ''),
      textOf(json.image_url, ''),
      textOf(json.target_audience, 'both'),
    );
  }
}
