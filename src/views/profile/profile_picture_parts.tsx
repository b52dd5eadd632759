import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Translate } from '../../models/translation_key';
import { deviceFileSystem, deviceImagePicker } from '../../services/device_facilities';
import { FarmerImagePickerRecoveryService } from '../../services/farmer_image_picker_recovery_service';
import { OverlayService } from '../../services/overlay_service';
import { BottomSheet } from '../widgets/bottom_sheet';
import { showOverCurrentPage } from '../widgets/own_surface';
import { AppGlassCard } from '../widgets/page_shell';
import type { PictureOption, ProfilePictureCollaborators, ProfilePictureSnapshot } from './profile_picture_state';
import { ProfileAvatar } from './profile_parts';
import './profile_picture.css';

/** The small round button on the avatar's corner; while busy it shows progress and does nothing. */
export function ProfilePictureButton({ busy, label, onTap }: { busy: boolean; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="profile-picture-button"
      aria-label={label}
      aria-busy={busy}
      aria-disabled={busy}
      onClick={() => {
        if (!busy) onTap();
      }}
      data-testid="profile-picture-button"
    >
      <span className="profile-picture-button__face">
        {busy ? <IonSpinner name="crescent" className="profile-picture-button__spinner" /> : <IonIcon icon={cameraOutline} aria-hidden="true" />}
      </span>
    </button>
  );
}

/**
 * The profile's first card: the avatar with its change button (the preview while one is shown,
 * busy while a change or a recovery runs) beside the header's texts, then the chips and the rest.
 */
export function ProfileHeaderCard({
  testId,
  pictureUrl,
  picture,
  translate,
  onChangePicture,
  header,
  chips,
  children,
}: {
  testId: string;
  pictureUrl: string | null;
  picture: ProfilePictureSnapshot;
  translate: Translate;
  onChangePicture: () => void;
  /** The texts (and any mark) beside the avatar. */
  header: ReactNode;
  chips: ReactNode;
  children?: ReactNode;
}): ReactNode {
  return (
    <AppGlassCard contentInsets={16} radius={22} blur={false}>
      <div className="profile-header" data-testid={testId}>
        <ProfileAvatar pictureUrl={pictureUrl} previewUrl={picture.preview?.path ?? null} label={translate('profile')}>
          <ProfilePictureButton busy={picture.busy || picture.recovering} label={translate('changeProfilePicture')} onTap={onChangePicture} />
        </ProfileAvatar>
        {header}
      </div>
      <div className="profile-chips">{chips}</div>
      {children}
    </AppGlassCard>
  );
}

/**
 * The picture's options: the camera (unless left out), the gallery and, when there is a picture,
 * its removal; null when closed otherwise.
 */
export function showProfilePictureOptions({
  canRemove,
  translate,
  camera = true,
}: {
  canRemove: boolean;
  translate: Translate;
  camera?: boolean;
}): Promise<PictureOption | null> {
  return showOverCurrentPage<PictureOption | null>('profile-picture-options', null, (close) => (
    <BottomSheet
      label={translate('changeProfilePicture')}
      onDismiss={() => close(null)}
      fitContent
      header={<h2 className="profile-picture-options__title">{translate('changeProfilePicture')}</h2>}
    >
      <div className="profile-picture-options">
        {camera && <OptionRow icon={cameraOutline} text={translate('takePhoto')} testId="profile-picture-camera" onTap={() => close('camera')} />}
        <OptionRow icon={imagesOutline} text={translate('chooseFromGallery')} testId="profile-picture-gallery" onTap={() => close('gallery')} />
        {canRemove && (
          <OptionRow icon={trashOutline} text={translate('removeProfilePicture')} testId="profile-picture-remove" danger onTap={() => close('remove')} />
        )}
      </div>
    </BottomSheet>
  ));
}

function OptionRow({ icon, text, testId, danger = false, onTap }: { icon: string; text: string; testId: string; danger?: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`profile-picture-options__row${danger ? ' profile-picture-options__row--danger' : ''}`} onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}

/** True for "delete"; a tap outside answers nothing, which keeps the picture. */
export function confirmProfilePictureRemoval(translate: Translate): Promise<boolean> {
  return OverlayService.instance.showDialog<boolean>({
    title: translate('removeProfilePicture'),
    message: translate('removeProfilePictureConfirm'),
    buttons: [
      { text: translate('cancel'), value: false, role: 'cancel', testId: 'profile-picture-remove-cancel' },
      { text: translate('delete'), value: true, role: 'destructive', raised: true, testId: 'profile-picture-remove-confirm' },
    ],
    dismissValue: false,
    testId: 'profile-picture-remove-dialog',
  });
}

/** True for "uploadRecoveredImage"; the dialog must be answered (a tap outside does not close it). */
export function confirmRecoveredProfilePicture(translate: Translate): Promise<boolean> {
  return OverlayService.instance.showDialog<boolean>({
    title: translate('recoveredProfilePictureTitle'),
    message: translate('recoveredProfilePictureMessage'),
    buttons: [
      { text: translate('discardRecoveredImage'), value: false, testId: 'profile-picture-recovered-discard' },
      { text: translate('uploadRecoveredImage'), value: true, raised: true, testId: 'profile-picture-recovered-upload' },
    ],
    dismissValue: false,
    dismissible: false,
    testId: 'profile-picture-recovered-dialog',
  });
}

/** The device's picker, the shared pick bookkeeping, the options sheet and the dialogs of a profile's picture. */
export function profilePictureCollaborators(translate: Translate, options: { camera: boolean }): ProfilePictureCollaborators {
  const files = deviceFileSystem();
  return {
    recovery: FarmerImagePickerRecoveryService.instance,
    picker: deviceImagePicker(),
    fileExists: (file) => files.exists(file.path),
    chooseOption: ({ canRemove }) => showProfilePictureOptions({ canRemove, translate, camera: options.camera }),
    confirmRemoval: () => confirmProfilePictureRemoval(translate),
    confirmRecovered: () => confirmRecoveredProfilePicture(translate),
    showMessage: (key) => void OverlayService.instance.showSnackBar({ message: translate(key) }),
  };
}
