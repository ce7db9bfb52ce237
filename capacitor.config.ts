import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * The phone wrapper: the built app in dist/ inside a native shell. The app hides the splash
 * screen itself once it is ready, and sets the status bar's style at start-up.
 */
const config: CapacitorConfig = {
  appId: 'com.quaysel.app',
  appName: 'Quaysel',
  webDir: 'dist',
  // The Android app is served from https://localhost, an origin the local server allows.
  server: { androidScheme: 'https' },
  backgroundColor: '#032a42',
  ios: { contentInset: 'never', backgroundColor: '#032a42' },
  android: { backgroundColor: '#032a42' },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#032a42',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { style: 'DARK', backgroundColor: '#032a42', overlaysWebView: false },
    Keyboard: { resize: KeyboardResize.Body, resizeOnFullScreen: true },
  },
};

export default config;
