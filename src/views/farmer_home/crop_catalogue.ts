import { useEffect, useState } from 'react';
import type { CropOption } from '../../models/crop_option';
import { FarmerService } from '../../services/farmer_service';
import { afterNextFrame } from '../widgets/after_next_frame';

const NO_CROPS: readonly CropOption[] = Object.freeze([]);

/**
 * The backend's crop catalogue, asked once for every screen that names crops: callers at the same
 * time share one request, and a failed one is asked again by the next caller.
 */
export class CropCatalogueCache {
  private loaded: readonly CropOption[] | null = null;
  private pending: Promise<readonly CropOption[]> | null = null;

  constructor(private readonly fetch: () => Promise<readonly CropOption[]>) {}

  /** The catalogue once it came; empty before. */
  get current(): readonly CropOption[] {
    return this.loaded ?? NO_CROPS;
  }

  load(): Promise<readonly CropOption[]> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= this.fetch().then(
      (crops) => {
        this.loaded = crops;
        this.pending = null;
        return crops;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

let shared: CropCatalogueCache | null = null;

function sharedCatalogue(): CropCatalogueCache {
  shared ??= new CropCatalogueCache(() => new FarmerService().getAllCropOptions());
  return shared;
}

/** The crop catalogue for naming stored crops; empty until it came (or when it cannot come), so names show as stored. */
export function useCropCatalogue(): readonly CropOption[] {
  const [catalogue, setCatalogue] = useState(() => sharedCatalogue().current);
  useEffect(() => {
    let shown = true;
    // Stored names show meanwhile: the request waits for the screen's first frame.
    void afterNextFrame()
      .then(() => (shown ? sharedCatalogue().load() : null))
      .then(
        (crops) => {
          if (shown && crops) setCatalogue(crops);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  return catalogue;
}
