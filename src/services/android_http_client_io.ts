import axios from 'axios';

export const TARVO_USER_AGENT = 'Orvane/1.1 (Android)';

/**
 * Process-wide defaults for every HTTP client created afterwards: the app's User-Agent,
 * unless a request sets its own (the geocoder and the map tiles do).
 */
export class TarvoAndroidHttpOverrides {
  /** Applies the overrides to the defaults new axios clients are created from. */
  createHttpClient(defaults: typeof axios.defaults = axios.defaults): typeof axios.defaults {
    defaults.headers.common['User-Agent'] = TARVO_USER_AGENT;
    return defaults;
  }
}

/**
 * Installs the overrides. Only on a device: there native HTTP carries the calls and may set
 * the header; a browser refuses a scripted User-Agent and sends its own.
 */
export function configureAndroidHttpClient(isNative: boolean): void {
  if (isNative) new TarvoAndroidHttpOverrides().createHttpClient();
}
