/*
 * Shows the page on which a social post is written or edited. The screen builds one
 * CreateSocialPostState from the dependencies gathered here, and draws a spinner, a settings
 * problem or the form from its snapshot. Data flows one way: the snapshot fills the controls,
 * their events call methods of the state, and the state's next snapshot redraws them. Picking,
 * checking limits and saving are the state's work, which reaches dialogs, files and navigation
 * only through those dependencies.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { addCircleOutline, cloudOfflineOutline, createOutline, imagesOutline, lockClosedOutline, refresh, saveOutline, sendOutline, videocamOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import type { SocialPost } from '../../models/social_models';
import type { Translate } from '../../models/translation_key';
import { AppNavigator } from '../../services/app_navigator';
import { deviceImagePicker } from '../../services/device_facilities';
import { FetchPickedFileReader } from '../../services/farmer_service_files';
import { OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { SocialService } from '../../services/social_service';
import type { PageScreenProps } from '../../screen_catalogue';
import { useNavEntry } from '../app/nav_entry_context';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { useTranslate } from '../widgets/use_translate';
import { ComposerImageGrid, ComposerVideoBox } from './create_social_post_media';
import { CreateSocialPostState, type CreateSocialPostDependencies, type CreateSocialPostSnapshot } from './create_social_post_state';
import { loadSocialLocalVideoPlayer } from './widgets/social_video_player';
import './widgets/social_widgets.css';
import './create_social_post.css';
import { useStartedState } from '../common/use_screen_state';

/**
 * In milliseconds: error and success messages both stay for four seconds.
 */
const SNACK_MS = 4000;
const SNACK_BAR_CLEARANCE = 112;
/**
 * Bounds for the height of the text box in rows; ComposerForm clamps the number of lines between
 * them.
 */
const MIN_TEXT_ROWS = 5;
const MAX_TEXT_ROWS = 10;

/**
 * Binds the state to the app's real services. Because the state sees just this object, a test can
 * pass fakes with the same members instead. The close callback comes from the screen, which alone
 * knows the page's navigation entry.
 */
function composerDependencies(close: (post: SocialPost) => void): CreateSocialPostDependencies {
  const language = Registry.find(LanguageController);
  const picker = deviceImagePicker();
  const files = new FetchPickedFileReader();
  return {
    social: new SocialService(),
    // Called through the controller each time, so a message uses the language in force when it is
    // shown, not the one at the opening of the page.
    translate: (key) => language.translate(key),
    // Errors carry a translated title as well as the message; the success message below has none.
    showError: (message) => OverlayService.instance.showSnackBar({ title: language.translate('error'), message, tone: 'error', durationMs: SNACK_MS }),
    showSuccess: (message) => OverlayService.instance.showSnackBar({ message, tone: 'success', durationMs: SNACK_MS }),
    writes: OutlivingWrites.instance,
    pickImages: () => picker.pickSeveralImages(),
    pickVideo: () => picker.pickGalleryVideo(),
    // The size is read from the picked file through the reader, separately from picking, so the
    // state can check it before it opens a player.
    fileSize: (file) => files.size(file),
    // The player needs the path alone. The state that receives the player has to release it, when
    // the video is replaced or removed as well as when the page closes.
    openPlayer: (file) => loadSocialLocalVideoPlayer(file.path),
    close,
  };
}

/** What the preview says of the media: the number of images, or that a video comes with it. */
function mediaSummary(s: CreateSocialPostSnapshot, translate: Translate): string | null {
  // Images win if both were present, though the state keeps images and a video apart. Three images
  // give the number 3 followed by the translated word. Only new picks count here, not the media of
  // the post being edited.
  if (s.images.length > 0) return `${s.images.length} ${translate('addImages')}`;
  return s.video !== null ? translate('addVideo') : null;
}

/**
 * Takes the place of the form when the settings could not be used, since the text and media limits
 * come from them. Retry calls loadSettings on the same state, so the page need not be reopened.
 */
function SettingsProblem({ state, message, translate }: { state: CreateSocialPostState; message: string; translate: Translate }): ReactNode {
  return (
    <AppGlassCard contentInsets={24} radius={22} blur>
      <div className="social-state" data-testid="create-post-settings-error">
        <IonIcon icon={cloudOfflineOutline} className="create-post-state-icon" aria-hidden="true" />
        <p dir="auto">{message}</p>
        <IonButton onClick={() => void state.loadSettings()} data-testid="create-post-retry">
          <IonIcon icon={refresh} slot="start" aria-hidden="true" />
          {translate('retry')}
        </IonButton>
      </div>
    </AppGlassCard>
  );
}

/**
 * Draws the form for both a new post and an edit. The controls hold no values of their own: the
 * text box shows s.text, so when setText cuts a long paste or refuses a letter, the box falls back
 * to what the state kept. An edit has no pick buttons, thumbnails or video box.
 */
function ComposerForm({ state, snapshot: s, translate }: { state: CreateSocialPostState; snapshot: CreateSocialPostSnapshot; translate: Translate }): ReactNode {
  const isEdit = state.isEdit;
  // True only for an edit whose post already has media, and then a note explains the lock. An edit
  // of a plain text post shows neither the note nor the pick buttons.
  const mediaLocked = isEdit && (state.existingPost?.media.length ?? 0) > 0;
  // Either flag blocks both pick buttons, so no second pick starts from here during a running one
  // or during a save.
  const mediaDisabled = s.submitting || s.mediaBusy;
  // Counts line breaks, not lines wrapped by the width. An empty text gives 1 and is raised to 5,
  // seven lines give 7, and thirty are held at 10, after which the box scrolls.
  const rows = Math.min(MAX_TEXT_ROWS, Math.max(MIN_TEXT_ROWS, s.text.split('\n').length));
  // For the preview alone: a text of blanks shows the hint there. The text box and the state keep
  // the text as typed, with its outer spaces.
  const trimmed = s.text.trim();
  // Null when nothing is picked, which leaves the media line out of the preview.
  const summary = mediaSummary(s, translate);
  return (
    <div className="create-post-column">
      <AppGlassCard contentInsets={16} radius={22} blur>
        <div className="create-post-card">
          <AppSectionTitle
            title={translate(isEdit ? 'editPost' : 'createPost')}
            summary={translate(isEdit ? 'socialEditPostHint' : 'socialCreatePostHint')}
            icon={isEdit ? createOutline : addCircleOutline}
          />
          <div className="create-post-headline">
            <p className="create-post-headline__title">{translate('socialComposerHeadline')}</p>
            <p className="create-post-headline__text">{translate('socialComposerSubheadline')}</p>
          </div>
          <label className="create-post-field">
            <span className="create-post-field__label">{translate('postTextLabel')}</span>
            <textarea
              className="create-post-field__input"
              rows={rows}
              value={s.text}
              placeholder={translate('postTextHint')}
              dir="auto"
              // The limit counts characters as the user sees them; a maxLength attribute would
              // count UTF-16 units and could split an emoji.
              onChange={(event) => state.setText(event.target.value)}
              data-testid="create-post-text"
            />
            <span className="create-post-field__counter" dir="ltr" aria-live="off" data-testid="create-post-counter">
              {`${state.textLength}/${s.settings.maxPostBodyLength}`}
            </span>
          </label>
          <div className="create-post-switch">
            <div className="create-post-switch__text">
              <span className="create-post-switch__title">{translate('allowComments')}</span>
              <span className="create-post-switch__hint">{translate('allowCommentsHint')}</span>
            </div>
            <IonToggle
              className="touch-target"
              checked={s.commentsEnabled}
              aria-label={translate('allowComments')}
              onIonChange={(event) => state.setCommentsEnabled(event.detail.checked)}
              data-testid="create-post-comments-switch"
            />
          </div>
          {mediaLocked && (
            <p className="create-post-note" data-testid="create-post-media-locked">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              {translate('socialEditMediaLocked')}
            </p>
          )}
          {!isEdit && (
            <>
              <div className="create-post-media-buttons">
                <IonButton fill="outline" disabled={mediaDisabled} onClick={() => void state.pickImages()} data-testid="create-post-add-images">
                  <IonIcon icon={imagesOutline} slot="start" aria-hidden="true" />
                  {translate('addImages')}
                </IonButton>
                <IonButton fill="outline" disabled={mediaDisabled} onClick={() => void state.pickVideo()} data-testid="create-post-add-video">
                  <IonIcon icon={videocamOutline} slot="start" aria-hidden="true" />
                  {translate('addVideo')}
                </IonButton>
              </div>
              <p className="create-post-rules">{translate('socialMediaRules')}</p>
              <ComposerImageGrid images={s.images} translate={translate} onRemove={(index) => state.removeImage(index)} />
              <ComposerVideoBox state={state} snapshot={s} translate={translate} />
            </>
          )}
          <div className="create-post-preview" data-testid="create-post-preview">
            <p className="create-post-preview__title">{translate('socialPreviewTitle')}</p>
            <p className="create-post-preview__text" dir="auto">
              {trimmed === '' ? translate('postTextHint') : trimmed}
            </p>
            {summary !== null && <p className="create-post-preview__media">{summary}</p>}
          </div>
        </div>
      </AppGlassCard>
      <IonButton expand="block" className="create-post-submit" disabled={s.submitting || s.mediaBusy} onClick={() => void state.submit()} data-testid="create-post-submit">
        {s.submitting ? (
          <IonSpinner name="circular" slot="start" className="create-post-spinner" />
        ) : (
          <IonIcon icon={isEdit ? saveOutline : sendOutline} slot="start" flipRtl aria-hidden="true" />
        )}
        {translate(isEdit ? 'save' : 'publishPost')}
      </IonButton>
    </div>
  );
}

/** The agri center's composer of a new post or of an edit; closes with the saved post. */
export function CreateSocialPostScreen({ args }: PageScreenProps<'CreateSocialPostScreen'>): ReactNode {
  const translate = useTranslate();
  // May be missing, so the close callback below has a second way out: with an entry it removes
  // exactly that page by its id, without one it pops the top page. The saved post is handed over
  // as the result in both cases.
  const entry = useNavEntry();
  // The factory passes the post to edit, if there is one, and the launch mode. The hook gives back
  // the state for calling methods and its snapshot for drawing; children get both, so that what
  // they draw belongs to one moment.
  const [state, s] = useStartedState(
    () =>
      new CreateSocialPostState(
        // Removes this page even when something opened above it meanwhile.
        composerDependencies((post) => void (entry ? AppNavigator.instance.remove(entry.id, post) : AppNavigator.instance.pop(post))),
        args.existingPost,
        args.launchMode,
      ),
  );


  // The order of the three branches in the content matters. Loading comes first, so a retry shows
  // the spinner instead of the old error. Next comes the problem card, with a general message if
  // settingsError is null. The form is drawn only once the state is ready, so it can rely on the
  // loaded limits.
  return (
    <IonPage className="social-page" data-testid="create-post-screen">
      <FarmerAppBar title={translate(state.isEdit ? 'editPost' : 'createPost')} leadingType={FarmerAppBarLeadingType.back} />
      <IonContent className="create-post-content">
        {/* Room below the publish button, so it can be scrolled above a snack bar. */}
        <AppGradientBackground contentInsets={{ top: 16, start: 16, end: 16, bottom: SNACK_BAR_CLEARANCE }}>
          {s.settingsLoading ? (
            <div className="social-state">
              <IonSpinner name="circular" data-testid="create-post-loading" />
            </div>
          ) : !s.ready ? (
            <SettingsProblem state={state} message={s.settingsError ?? translate('socialSettingsLoadFailed')} translate={translate} />
          ) : (
            <ComposerForm state={state} snapshot={s} translate={translate} />
          )}
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

export default CreateSocialPostScreen;
