import { IonIcon, IonSpinner } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OptimizedNetworkImage } from '../widgets/optimized_network_image';

const AVATAR_PX = 90;

/** The round profile picture: a local preview, else the picture at its address, else a person icon. */
export function ProfileAvatar({ pictureUrl, previewUrl, label, children }: { pictureUrl: string | null; previewUrl?: string | null; label: string; children?: ReactNode }): ReactNode {
  const fallback = () => (
    <span className="profile-avatar__fallback">
      <IonIcon icon={personOutline} aria-hidden="true" />
    </span>
  );
  return (
    <div className="profile-avatar" data-testid="profile-avatar">
      {/* The picture alone is the image: a button on its corner may not sit inside an image's role. */}
      <div className="profile-avatar__ring" role="img" aria-label={label}>
        {previewUrl ? (
          <img className="profile-avatar__image" src={previewUrl} alt="" data-testid="profile-avatar-preview" />
        ) : pictureUrl ? (
          <OptimizedNetworkImage
            url={pictureUrl}
            fit="cover"
            decodeWidth={AVATAR_PX * 2}
            decodeHeight={AVATAR_PX * 2}
            diskWidth={AVATAR_PX * 3}
            diskHeight={AVATAR_PX * 3}
            errorBuilder={fallback}
            className="profile-avatar__image"
            testId="profile-avatar-image"
          />
        ) : (
          fallback()
        )}
      </div>
      {children}
    </div>
  );
}

/** One labelled detail; the value is shown as text, in its own direction. */
export function ProfileRow({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }): ReactNode {
  return (
    <div className="profile-row" data-testid={testId}>
      <IonIcon className="profile-row__icon" icon={icon} aria-hidden="true" />
      <dt className="profile-row__label">{label}</dt>
      <dd className="profile-row__value">
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

/** The page's spinner while the profile is first read, with an optional line under it. */
export function ProfileLoading({ testId, text }: { testId?: string; text?: string }): ReactNode {
  return (
    <div className="profile-loading" role="status" data-testid={testId}>
      <IonSpinner name="crescent" />
      {text !== undefined && <span>{text}</span>}
    </div>
  );
}
