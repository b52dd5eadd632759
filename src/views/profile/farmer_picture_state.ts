/**
 * The farmer's picture on the profile page: a new one from the camera or the gallery, uploaded
 * as picked (the backend decides what it accepts), its removal, and the pick the system cut
 * short by ending the app, shown and uploaded only once the farmer confirms it.
 */
import { FarmerImagePickerPurpose } from '../../services/farmer_image_picker_recovery_service';
import type { JsonMap } from '../../utils/json_utils';
import type { PickedImageFile } from '../../utils/photo_checks';
import { ProfilePictureState, type ProfilePictureCollaborators, type ProfilePictureKind } from './profile_picture_state';

export type { PictureOption, ProfilePictureSnapshot as FarmerPictureSnapshot } from './profile_picture_state';

/** What the picture uses of `FarmerService`; statuses as it gives them (null without an answer). */
export interface FarmerPictureService {
  updateFarmerProfilePicture(farmerId: number, file: PickedImageFile): Promise<number | null>;
  updateFarmerDetails(farmerId: number, fields: Readonly<JsonMap>): Promise<number | null>;
}

export interface FarmerPictureDependencies extends ProfilePictureCollaborators {
  readonly service: FarmerPictureService;
}

/** What the picture needs of the page it sits on. */
export interface FarmerPicturePage {
  readonly farmerId: () => number;
  readonly hasPictureAddress: () => boolean;
  /** Reads the cached profile again (which asks `onProfileRead`). */
  readonly reloadDetails: () => Promise<void>;
}

const FARMER_PICTURE: ProfilePictureKind = {
  purpose: FarmerImagePickerPurpose.profilePicture,
  ownerKey: (farmerId) => String(farmerId),
  pendingElsewhereMessage: 'pendingImageRecovery',
  discardedMessage: 'discardedRecoveredImagePrivacy',
};

export class FarmerPictureState extends ProfilePictureState {
  constructor(deps: FarmerPictureDependencies, page: FarmerPicturePage) {
    const { service } = deps;
    super(
      FARMER_PICTURE,
      deps,
      {
        // Sent as picked: the farmer's picture has no checks on the device.
        prepare: async (farmerId, file) => ({
          refusal: null,
          send: () => service.updateFarmerProfilePicture(farmerId, file),
          dispose: async () => undefined,
        }),
        remove: (farmerId) => service.updateFarmerDetails(farmerId, { remove_profile_picture: true }),
        uploadRefusalText: () => null,
        showText: () => undefined,
      },
      { profileId: page.farmerId, hasPictureAddress: page.hasPictureAddress, reloadDetails: page.reloadDetails },
    );
  }
}
