/*
 * Shows the photo request form and wires it to the app's services. shareProblemDependencies adapts
 * the services to the narrow interface ShareProblemState asks for, and the state then owns the
 * photos, the sending and the recovery. The screen draws from the snapshot and passes taps to
 * selectImages, removeImage and sendProblem, without changing any data itself. PhotoGrid is the
 * list of picked photos with their remove buttons.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { closeOutline, imagesOutline, sendOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useStartedState } from '../common/use_screen_state';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { deviceGeolocation, deviceImagePicker } from '../../services/device_facilities';
import { DiagnosisLocationService } from '../../services/diagnosis_location_service';
import { FarmerImagePickerRecoveryService } from '../../services/farmer_image_picker_recovery_service';
import { FarmerProfileService } from '../../services/farmer_profile_service';
import { FarmerService } from '../../services/farmer_service';
import { OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { SessionDrafts } from '../../services/session_drafts';
import type { PickedImageFile } from '../../utils/photo_checks';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { FarmerBottomBar, FarmerBottomTab } from '../widgets/farmer_bottom_bar';
import { FarmerCustomDrawer } from '../widgets/farmer_custom_drawer';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { SideMenuScaffold } from '../widgets/side_menu';
import { useTranslate } from '../widgets/use_translate';
import { ShareProblemState, type ShareProblemDependencies } from './share_problem_state';
import './share_problem.css';

function shareProblemDependencies(language: LanguageController): ShareProblemDependencies {
  // One service instance serves both sending and reading the last message, so the state asks the
  // same object that made the request. The two photo checks are static and need no instance.
  const service = new FarmerService();
  const profiles = new FarmerProfileService();
  return {
    service: {
      validateProblemImages: (images, max) => FarmerService.validateProblemImages(images, max),
      validatePhotoDiagnosisImages: (images) => FarmerService.validatePhotoDiagnosisImages(images),
      sendPhotoDiagnosis: (images, code, latitude, longitude, options) => service.sendPhotoDiagnosis(images, code, latitude, longitude, options),
      getLastMessage: () => service.getLastMessage(),
    },
    recovery: FarmerImagePickerRecoveryService.instance,
    picker: deviceImagePicker(),
    // The location service is built when a position is asked for, not when the screen opens.
    locate: () => new DiagnosisLocationService(deviceGeolocation()).locateForSubmission(),
    readFarmerProfile: () => profiles.getFarmerDetails(),
    // Passed as a function, like translate below, so that a language switch while the screen is
    // open counts for the next send and the next message.
    languageCode: () => language.language,
    translate: (key) => language.translate(key),
    showSnackBar: ({ message, tone, durationMs }) => OverlayService.instance.showSnackBar({ message, tone, durationMs }),
    // The key contains the farmer's id, so farmer 42 uses "shareProblem:42" and never meets the
    // photos kept for farmer 7. The second argument tells the slot which value counts as nothing
    // to keep: an empty list.
    drafts: (farmerId) => SessionDrafts.instance.slot<readonly PickedImageFile[]>(`shareProblem:${farmerId}`, (images) => images.length === 0),
    writes: OutlivingWrites.instance,
  };
}

/**
 * The path identifies a photo here, both as the React key and as what onRemove receives, so paths
 * must be unique within the list. The index appears only in test ids and shifts when an earlier
 * photo is removed.
 */
function PhotoGrid({ images, disabled, removeLabel, onRemove }: { images: readonly PickedImageFile[]; disabled: boolean; removeLabel: string; onRemove: (path: string) => void }): ReactNode {
  // No photos means no grid element at all, so the card does not hold an empty container.
  if (images.length === 0) return null;
  return (
    <div className="share-problem-grid" data-testid="diagnosis-image-grid">
      {images.map((image, index) => (
        <div className="share-problem-thumb" key={image.path} data-testid={`diagnosis-image-${index}`}>
          <img src={image.path} alt={image.name ?? ''} width={98} height={98} decoding="async" />
          <button
            type="button"
            className="share-problem-remove touch-target"
            title={removeLabel}
            aria-label={removeLabel}
            disabled={disabled}
            onClick={() => onRemove(image.path)}
            data-testid={`diagnosis-image-remove-${index}`}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** A new plant-problem request: three to five photos, sent with the language and, when quick, the position. */
export function ShareProblemScreen(): ReactNode {
  // The initializer form looks the controllers up only on mount, and the state, the drawer and the
  // bottom bar all share the same two objects.
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  // Wrapped in a function because a direct call would build new services and a new state object on
  // every render.
  const [state, snapshot] = useStartedState(() => new ShareProblemState(shareProblemDependencies(controllers.language)));
  const translate = useTranslate();

  // Adding and sending are blocked during a recovery as well as a submission, since a recovery can
  // still change the list. The remove buttons below depend on the submission alone.
  const busy = snapshot.isSubmitting || snapshot.isRecoveringImages;
  const addLabel = translate('photoDiagnosisAdd');
  // A fraction from 0 to 1, or null when there is nothing to show. The check below is against
  // null, so an upload at 0 already shows its bar; 0.456 is written as 46 percent.
  const progress = snapshot.uploadProgress;

  // An empty farmer name, as before the profile is read, appears as "Guest" in the drawer. While
  // sending, the button swaps both its icon and its label, so the wait shows even when there is no
  // upload progress to draw.
  return (
    <IonPage className="share-problem-page">
      <SideMenuScaffold
        menu={
          <FarmerCustomDrawer
            languageController={controllers.language}
            themeController={controllers.theme}
            userName={snapshot.farmerName === '' ? 'Guest' : snapshot.farmerName}
          />
        }
      >
        <FarmerAppBar title="Corvela" leadingType={FarmerAppBarLeadingType.menu} />
        <IonContent className="share-problem-content">
          <AppGradientBackground contentInsets={{ top: 16, start: 16, end: 16, bottom: 16 }}>
            <div className="share-problem-column">
              <AppGlassCard contentInsets={{ top: 16, start: 16, end: 16, bottom: 16 }} radius={22} blur>
                <div className="share-problem-card">
                  <button
                    type="button"
                    className="share-problem-add"
                    title={addLabel}
                    aria-label={addLabel}
                    disabled={busy}
                    onClick={() => void state.selectImages()}
                    data-testid="diagnosis-images"
                  >
                    <IonIcon icon={imagesOutline} aria-hidden="true" />
                  </button>
                  <p className="share-problem-tips">{translate('photoDiagnosisTips')}</p>
                  <p className="share-problem-count" data-testid="diagnosis-count">
                    {translate('photoDiagnosisCount').replaceAll('{count}', String(snapshot.images.length))}
                  </p>
                  <PhotoGrid images={snapshot.images} disabled={snapshot.isSubmitting} removeLabel={translate('removeImage')} onRemove={(path) => state.removeImage(path)} />
                  {progress !== null && (
                    <div className="share-problem-progress" data-testid="diagnosis-upload-progress">
                      <progress max={1} value={progress} />
                      <span>{translate('uploadProgress').replaceAll('{percent}', String(Math.round(progress * 100)))}</span>
                    </div>
                  )}
                  <IonButton expand="block" disabled={busy} onClick={() => void state.sendProblem()} data-testid="diagnosis-submit">
                    {snapshot.isSubmitting ? (
                      <IonSpinner name="circular" slot="start" className="share-problem-spinner" />
                    ) : (
                      <IonIcon icon={sendOutline} slot="start" flipRtl aria-hidden="true" />
                    )}
                    {translate(snapshot.isSubmitting ? 'pleaseWait' : 'send')}
                  </IonButton>
                </div>
              </AppGlassCard>
            </div>
          </AppGradientBackground>
        </IonContent>
        <FarmerBottomBar currentTab={FarmerBottomTab.newRequest} languageController={controllers.language} />
      </SideMenuScaffold>
    </IonPage>
  );
}

export default ShareProblemScreen;
