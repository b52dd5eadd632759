/*
 * Turns one backend object into an immutable slide, leaving the id null when none can be read and
 * the audience "both" when none is given.
 */
import { type JsonMap, readBoundedDecimalOrHexInteger, textOrEmpty, textOrNull } from '../utils/json_utils';

function idOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Safe integers pass unchanged; others, such as 2.5 or "7", go to the parser as trimmed text.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return readBoundedDecimalOrHexInteger(textOrEmpty(value).trim());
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
      textOrEmpty(json.title),
      textOrEmpty(json.description),
      textOrEmpty(json.image_url),
      textOrNull(json.target_audience) ?? 'both',
    );
  }
}
