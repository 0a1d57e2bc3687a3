import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell of the app. `webDir` is where the production build (`npm run build`) puts the
 * browser bundle; `npm run native:sync` copies it into android/ and ios/. No `server.url`: the
 * phone always runs the bundled build, never a page served by a workstation.
 */
const config: CapacitorConfig = {
  appId: 'com.marrowfield.kelvano',
  appName: 'Kelvano',
  webDir: 'dist/kelvano/browser',
  server: {
    // The page's origin is https://localhost on Android (capacitor://localhost on iOS).
    androidScheme: 'https',
  },
  android: {
    // An https page never loads plain-http content; loopback http (the stand-in) is not mixed content.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Start-up hides the splash itself once the status bar is styled.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // Dark content on a light bar, beside the screen rather than over it.
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
};

export default config;
