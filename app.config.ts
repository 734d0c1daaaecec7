import type { ExpoConfig } from 'expo/config';

// Build settings. Everything that differs between the local stand-in and a
// real deployment comes from the environment at build time (EXPO_PUBLIC_*,
// read in src/app/env/env.ts); this file only carries the app's identity.
const config: ExpoConfig = {
  name: '砚鸮咨询师版',
  slug: 'expert-client',
  scheme: 'vurizadaziru',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.example.expert',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    './plugins/with-link-queries',
    './plugins/with-device-permissions',
    './plugins/with-push-placeholders',
    './plugins/with-trtc-gradle',
  ],
};

export default config;
