/** Limits the backend sets for farmers ("/farmer-app-controls"). */
import { _asStringMap, _toInt, _toNullableInt, type JsonMap } from '../utils/json_utils';

/** Crops a farmer may name when the backend says nothing. */
export const DEFAULT_MAX_CROPS = 5;

export class FarmerAppControls {
  static readonly _toInt = _toInt;
  static readonly _toNullableInt = _toNullableInt;

  /** No daily request limit, at most five crops. */
  static readonly defaults = new FarmerAppControls(null, DEFAULT_MAX_CROPS);

  constructor(
    readonly maxOrdersPerDay: number | null,
    readonly maxCrops: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FarmerAppControls {
    const requestLimits = _asStringMap(json.request_limits) ?? {};
    const profileLimits = _asStringMap(json.profile_limits) ?? {};
    return new FarmerAppControls(
      _toNullableInt(requestLimits.max_orders_per_day),
      _toInt(profileLimits.max_crops, DEFAULT_MAX_CROPS),
    );
  }
}
