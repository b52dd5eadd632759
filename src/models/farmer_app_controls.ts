/** Limits the backend sets for farmers ("/farmer-app-controls"). */
import { asJsonMap, decimalIntegerOr, decimalIntegerOrNull, type JsonMap } from '../utils/json_utils';

/** Crops a farmer may name when the backend says nothing. */
export const DEFAULT_MAX_CROPS = 5;

export class FarmerAppControls {
  /** No daily request limit, at most five crops. */
  static readonly defaults = new FarmerAppControls(null, DEFAULT_MAX_CROPS);

  constructor(
    readonly maxOrdersPerDay: number | null,
    readonly maxCrops: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FarmerAppControls {
    const requestLimits = asJsonMap(json.request_limits) ?? {};
    const profileLimits = asJsonMap(json.profile_limits) ?? {};
    return new FarmerAppControls(
      decimalIntegerOrNull(requestLimits.max_orders_per_day),
      decimalIntegerOr(profileLimits.max_crops, DEFAULT_MAX_CROPS),
    );
  }
}
