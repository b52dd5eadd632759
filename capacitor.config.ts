import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvo.ledgra',
  appName: 'Corvela',
  webDir: 'dist',
  plugins: {
    // Native HTTP carries axios' calls on a device: no CORS, and the User-Agent can be set.
    CapacitorHttp: { enabled: true },
  },
  android: {
    overrideUserAgent: 'Orvane/1.1 (Android)',
  },
};

export default config;
