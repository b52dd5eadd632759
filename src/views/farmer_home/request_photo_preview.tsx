/*
 * Shows one photo full screen for panning and zooming, or a placeholder icon when there is no
 * picture to show. The exported function puts the component over the current page and hands it the
 * close callback, which the cross button calls. A failed load stays in the component's own state,
 * which swaps in the placeholder, and is also reported to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close as closeIcon, imageOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { toolkitLabels } from '../widgets/navigation_actions';
import { showOverCurrentPage } from '../widgets/own_surface';
import { useLanguage } from '../widgets/use_translate';

/** Largest zoom of a photo shown full screen. */
const MAX_SCALE = 5;

function RequestPhotoPreview({ address, onClose, onLoadError }: { address: string; onClose: () => void; onLoadError: (address: string) => void }): ReactNode {
  // An empty address starts as failed, so no image is requested and onLoadError is not called for
  // it. The initial value is read on the first render only; a later change of address would not
  // reset it.
  const [failed, setFailed] = useState(address === '');
  const label = toolkitLabels[useLanguage()].close;
  return (
    <div className="request-photo-preview" role="dialog" aria-modal="true">
      {failed ? (
        <div className="request-photo-preview__broken" data-testid="request-photo-preview-broken">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </div>
      ) : (
        <TransformWrapper maxScale={MAX_SCALE} centerOnInit>
          <TransformComponent wrapperClass="request-photo-preview__zoom" contentClass="request-photo-preview__content">
            <img
              src={address}
              alt=""
              data-testid="request-photo-preview-image"
              onError={() => {
                // Replaces the zoom area, image included, with the placeholder; the close button
                // sits outside this choice and remains.
                setFailed(true);
                onLoadError(address);
              }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <IonButton fill="clear" className="request-photo-preview__close" title={label} aria-label={label} data-testid="request-photo-preview-close" onClick={onClose}>
        <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** One photo over the details, black behind it, to pan and zoom; back or the cross closes it. */
export function showRequestPhotoPreview(address: string, onLoadError: (address: string) => void): Promise<void> {
  // The surface carries no result, so close is called without a value.
  return showOverCurrentPage<void>('request-photo-preview', undefined, (close) => (
    <RequestPhotoPreview address={address} onClose={() => close()} onLoadError={onLoadError} />
  ));
}
