import { CropOption, cropOptionsFromList } from '../../models/crop_option';
import { FarmerAppControls } from '../../models/farmer_app_controls';
import { asJsonList, asJsonMap, textForm } from '../../utils/json_utils';
import {
  APP_CONTROLS_REUSE_MS,
  CROPS_REQUIRED_MESSAGE,
  FarmerServiceError,
  TOO_MANY_CROPS_MESSAGE,
  appControlsStore,
  bodyTypeName,
  describeError,
} from '../farmer_service_support';
import type { FarmerServiceCore } from './farmer_service_core';

/** The farmer's limits from the backend, the crop catalogue and the farmer's own crops. */
export class FarmerCrops {
  constructor(private readonly core: FarmerServiceCore) {}

  /** The backend's farmer limits, reused for five minutes; never raises (last value or defaults). */
  async getFarmerAppControls(options: { forceRefresh?: boolean } = {}): Promise<FarmerAppControls> {
    const { value, fetchedAt } = appControlsStore;
    if (!options.forceRefresh && value !== null && fetchedAt !== null) {
      const age = this.core.now() - fetchedAt;
      // A clock that went back says nothing about the value's age: ask again.
      if (age >= 0 && age < APP_CONTROLS_REUSE_MS) return value;
    }
    try {
      const response = await this.core.api.get('/farmer-app-controls');
      if (response.status === 200) {
        const controls = FarmerAppControls.fromJson(asJsonMap(response.data) ?? {});
        appControlsStore.value = controls;
        appControlsStore.fetchedAt = this.core.now();
        return controls;
      }
    } catch {
      // Falls back below; the fetch time stays, so the next call asks again.
    }
    return appControlsStore.value ?? FarmerAppControls.defaults;
  }

  /** The backend's crop catalogue, in category and name order. */
  async getAllCropOptions(): Promise<CropOption[]> {
    try {
      const response = await this.core.api.get('/getallcrops');
      if (response.status !== 200) throw new Error(`Failed to load crops: ${textForm(response.data)}`);
      if (!Array.isArray(response.data)) throw new Error(`Unexpected response type: ${bodyTypeName(response.data)}`);
      return cropOptionsFromList(response.data);
    } catch (error) {
      throw new FarmerServiceError(`Error fetching crops: ${describeError(error)}`, { cause: error });
    }
  }

  /** The signed-in farmer's crops, in catalogue order. */
  async getFarmerCropOptions(): Promise<CropOption[]> {
    try {
      const id = await this.core.signedInFarmerId();
      if (id === null) throw new Error('Farmer details are unavailable.');
      const response = await this.core.api.get(`/farmers/${id}/crops`);
      if (response.status !== 200) throw new Error(`Failed to load crops: ${textForm(response.data)}`);
      return cropOptionsFromList(asJsonList(response.data));
    } catch (error) {
      throw new FarmerServiceError(`Error fetching crops: ${describeError(error)}`, { cause: error });
    }
  }

  /** The names of the signed-in farmer's crops, in catalogue order. */
  async getFarmerCrops(): Promise<string[]> {
    return (await this.getFarmerCropOptions()).map((option) => option.cropName);
  }

  /** Replaces the farmer's crops; 422 without a request when none or too many are given, null without an answer. */
  async updateFarmerCrops(cropNames: readonly string[]): Promise<number | null> {
    const names = [...new Set(cropNames.map((name) => name.trim()).filter((name) => name !== ''))];
    if (names.length === 0) return this._refuseCrops(CROPS_REQUIRED_MESSAGE);
    try {
      const controls = await this.getFarmerAppControls();
      if (names.length > controls.maxCrops) return this._refuseCrops(TOO_MANY_CROPS_MESSAGE);
      const id = await this.core.signedInFarmerId();
      if (id === null) return null;
      const response = await this.core.api.put(`/farmers/${id}/updateCrops`, { crops: names.map((name) => ({ crop_name: name })) });
      if (response.status === 200) return 200;
      this.core.storeBody(response.data);
      return response.status;
    } catch {
      return null;
    }
  }

  private _refuseCrops(message: string): number {
    this.core.lastBody = { message, errors: { crops: [message] } };
    return 422;
  }
}
