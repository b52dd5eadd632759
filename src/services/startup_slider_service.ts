import type { ApiResponse } from './api_types';
import { StartupSlide } from '../models/startup_slide';
import { asJsonList, isJsonMap, type JsonMap } from '../utils/json_utils';

/** The part of ApiService the slides need. */
export interface SlideApi {
  get(path: string, queryParameters?: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
}

export const STARTUP_SLIDERS_PATH = '/startup-sliders?audience=both';
const FAILURE_PREFIX = 'Failed to load startup sliders: ';

function describeCause(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Loads the introduction slides shown before sign-in; nothing is stored on the device. */
export class StartupSliderService {
  constructor(private readonly api: SlideApi) {}

  /** The slides with an image, in the order of the answer; any failure, a non-200 included, throws. */
  async fetchSlides(): Promise<StartupSlide[]> {
    let response: ApiResponse;
    try {
      response = await this.api.get(STARTUP_SLIDERS_PATH);
    } catch (error) {
      throw new Error(FAILURE_PREFIX + describeCause(error), { cause: error });
    }
    if (response.status !== 200) throw new Error(`${FAILURE_PREFIX}HTTP status ${response.status}`);
    return asJsonList(response.data)
      .map((element): JsonMap => (isJsonMap(element) ? element : {}))
      .filter((element) => Object.keys(element).length > 0)
      .map((element) => StartupSlide.fromJson(element))
      .filter((slide) => slide.imageUrl !== '');
  }
}

/**
 * The slides asked for while the launch splash holds, when no session is stored: the slides
 * screen takes that answer instead of asking again. Taken once; a retry asks anew.
 */
export class EarlyStartupSlides {
  private _answer: Promise<StartupSlide[]> | null = null;
  private _sent = false;

  /** Asks once per start; later calls do nothing. */
  send(fetchSlides: () => Promise<StartupSlide[]>): void {
    if (this._sent) return;
    this._sent = true;
    this._answer = fetchSlides();
    // Its failure is the taker's to show; nobody may take it at all.
    this._answer.catch(() => undefined);
  }

  /** The early answer, once; null when none was asked for or it was taken. */
  take(): Promise<StartupSlide[]> | null {
    const answer = this._answer;
    this._answer = null;
    return answer;
  }
}
