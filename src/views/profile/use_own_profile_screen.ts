import type { RefresherEventDetail } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { placeFieldTexts } from '../../data/place_names';
import { Registry } from '../../services/registry';
import { useStartedState, type ScreenStateObject } from '../common/use_screen_state';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import type { ProfilePictureState } from './profile_picture_state';

/** An own-profile page's state: a profile with a place, and the picture's own state beside it. */
export interface OwnProfileState
  extends ScreenStateObject<{ readonly governorate: string; readonly area: string; readonly village: string; readonly pictureUrl: string | null }> {
  readonly picture: ProfilePictureState;
  start(): Promise<void>;
}

/**
 * What the farmer's and the center's own profile pages set up alike: the menu's controllers, the
 * state (started when shown, disposed when gone) with its snapshot and the picture's, the places
 * in the interface language, what the header card shows of the picture, and the pull-to-refresh
 * that ends when `reload` does.
 */
export function useOwnProfileScreen<T extends OwnProfileState>(create: (language: LanguageController) => T, reload: (state: T) => Promise<void>) {
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  const [state, snapshot] = useStartedState(() => create(controllers.language));
  const picture = useSyncExternalStore(state.picture.subscribe, state.picture.getSnapshot);
  const t = useTranslate();
  const places = placeFieldTexts(snapshot, useLanguage());
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void reload(state).finally(() => event.detail.complete());
  };
  const headerPicture = { pictureUrl: snapshot.pictureUrl, picture, translate: t, onChangePicture: () => void state.picture.showOptions() };
  return { controllers, state, snapshot, picture, t, places, headerPicture, onRefresh };
}
