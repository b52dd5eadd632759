import { useEffect, useState, type ReactNode } from 'react';
import { SYRIA_GOVERNORATE_ROWS } from '../../data/syria_location_table';
import { FarmerProfileService } from '../../services/farmer_profile_service';
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import { useLanguage } from '../widgets/use_translate';
import { WeatherAlertsSettingsCard } from '../widgets/weather_alerts_settings_card';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The farmer's place as the profile shows it: governorate (in the interface language), area, village. */
export function farmerRegionLabel(profile: Readonly<Record<string, unknown>>, language: 'ar' | 'en'): string {
  const governorate = text(profile['governorate']);
  // Both name columns are matched, so a governorate stored in Arabic still shows in English under
  // "en"; an unknown name passes through unchanged.
  const row = SYRIA_GOVERNORATE_ROWS.find((candidate) => candidate.nameEn === governorate || candidate.nameAr === governorate);
  const localized = row ? (language === 'ar' ? row.nameAr : row.nameEn) : governorate;
  return [localized, text(profile['area']), text(profile['village'])].filter((part) => part !== '').join(' • ');
}

/** Until the farmer profile is built, its page shows the weather-alert card under the route's name. */
export function FarmerProfilePlaceholder(): ReactNode {
  const language = useLanguage();
  const [profile, setProfile] = useState<Readonly<Record<string, unknown>> | null>(null);

  useEffect(() => {
    // The cleanup clears this, so details that arrive after unmounting are dropped.
    let shown = true;
    void new FarmerProfileService()
      .getFarmerDetails()
      .then((details) => {
        if (shown) setProfile(details);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return (
    <PlaceholderScreen screenName="/farmer-profile-screen">
      {profile && (
        <WeatherAlertsSettingsCard key={`weather-settings-${String(profile['id'])}`} regionLabel={farmerRegionLabel(profile, language)} />
      )}
    </PlaceholderScreen>
  );
}
