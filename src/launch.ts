// The start, once the entry has asked for the interface chunk. Paints nothing and imports no
// Ionic: the static splash from index.html is on screen while services start and that chunk loads.
import { selectPlatform } from './platform/select_platform';
import { configureAndroidHttpClient } from './services/android_http_client_io';
import { launchApplication } from './services/application_startup';
import { NotificationService } from './services/notification_service';
import { ApiService, resolveApiBaseUrl } from './services/api_service';
import { Registry } from './services/registry';
import { TranslationService } from './services/translation_service';
import { LanguageController } from './controllers/language_controller';
import { ThemeController } from './controllers/theme_controller';
import { ConnectivityController } from './controllers/connectivity_controller';
import type { PlatformAdapters } from './platform/platform';
import { AxiosGeocoderTransport, LocationGeocodingService } from './services/location_geocoding_service';
import { geocoderBaseUrl, geocoderUserAgent } from './services/map_settings';
import { SessionStorageService } from './services/session_storage_service';
import { EarlyStartupSlides } from './services/startup_slider_service';
import { EarlySessionRequest } from './views/startup/session_check';

async function prepare(adapters: PlatformAdapters): Promise<void> {
  const translations = await new TranslationService({ preferences: adapters.preferences }).init();
  Registry.put(TranslationService, translations);
  Registry.put(LanguageController, new LanguageController({ translations }));
  // A missing or unreadable flag gives the light theme.
  const isDark = await ThemeController.readPersisted(adapters.preferences).catch(() => false);
  Registry.put(ThemeController, new ThemeController(isDark, adapters.preferences));
  const connectivity = new ConnectivityController({
    network: adapters.network,
    lifecycle: adapters.lifecycle,
    api: ApiService.instance,
    baseUrl: resolveApiBaseUrl(),
    registerDevice: () => NotificationService.instance.registerDevice(),
  });
  Registry.put(ConnectivityController, connectivity, { permanent: true });
  connectivity.onInit();
}

export async function launch(appRoot: Promise<typeof import('./app_root')>): Promise<void> {
  const adapters = await selectPlatform();
  // A browser test asks for its hook before the first script runs; a device never loads it.
  if (!adapters.isNative && '__corvelaTest' in window) (await import('./browser_test_hook')).installBrowserTestHook();
  configureAndroidHttpClient(adapters.isNative);
  // A browser refuses a scripted User-Agent; native HTTP sends the geocoder's own.
  LocationGeocodingService.install(
    new LocationGeocodingService(new AxiosGeocoderTransport(geocoderBaseUrl(), adapters.isNative ? geocoderUserAgent() : null)),
  );
  // The session question leaves now, while the interface loads; the splash's check takes the answer.
  const earlySession = Registry.put(EarlySessionRequest, new EarlySessionRequest());
  earlySession.send(ApiService.instance, SessionStorageService.instance);
  Registry.put(EarlyStartupSlides, new EarlyStartupSlides());
  const notifications = NotificationService.instance;
  await launchApplication(
    () => notifications.initializeForStartup(),
    () => prepare(adapters),
    async () => {
      const { runApp } = await appRoot;
      await runApp(document.getElementById('root')!);
    },
  );
}

