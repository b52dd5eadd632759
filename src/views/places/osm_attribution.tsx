import { IonIcon } from '@ionic/react';
import { closeOutline, informationCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { openExternalUri } from '../../services/external_launcher';
import { OSM_COPYRIGHT_URL } from '../../utils/external_links';
import { useTranslate } from '../widgets/use_translate';
import './osm_attribution.css';

// The credit OpenStreetMap's licence asks for, shown as written in every language.
const OSM_CREDIT = 'OpenStreetMap contributors';

/**
 * The attribution control laid over every map, bottom right: an information button
 * that opens a panel crediting OpenStreetMap's contributors. Maps that use it turn
 * off their own attribution control.
 */
export function OsmAttribution(): ReactNode {
  const translate = useTranslate();
  const [open, setOpen] = useState(false);

  const openCopyright = () => {
    // Nothing to show when no browser takes the page: the map stays as it was.
    void openExternalUri(new URL(OSM_COPYRIGHT_URL)).catch(() => false);
  };

  return (
    <div className="osm-attribution" data-testid="osm-attribution" dir="ltr">
      <div className={`osm-attribution__panel ${open ? 'osm-attribution__panel--open' : ''}`} aria-hidden={!open} inert={!open}>
        <button type="button" className="osm-attribution__source" data-testid="osm-attribution-link" onClick={openCopyright}>
          <span className="osm-attribution__pill">
            {'© '}
            <span className="osm-attribution__credit">{OSM_CREDIT}</span>
          </span>
        </button>
      </div>
      <button
        type="button"
        className="osm-attribution__toggle"
        aria-expanded={open}
        aria-label={translate('mapAttribution')}
        title={translate('mapAttribution')}
        data-testid="osm-attribution-toggle"
        onClick={() => setOpen((value) => !value)}
      >
        <span className="osm-attribution__dot">
          <IonIcon icon={open ? closeOutline : informationCircleOutline} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}
