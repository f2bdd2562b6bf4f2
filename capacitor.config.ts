import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shell: the built client (`dist/`) is served to the WebView from inside the app package. A release build
 * names its REST service, file server and chat server through the VITE_* settings at build time (see the README);
 * nothing here points the WebView at a remote page.
 */
const config: CapacitorConfig = {
  appId: 'com.talvora.app',
  appName: 'Talvora',
  webDir: 'dist',
  server: {
    // The WebView's own origin is https://localhost (Android) and capacitor://localhost (iOS); plain http is refused
    // and the WebView may not navigate away from the app's pages.
    androidScheme: 'https',
    hostname: 'localhost',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // The screens scroll inside their own containers; the WebView itself never scrolls or bounces.
    scrollEnabled: false,
    contentInset: 'never',
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // iOS: the WebView keeps its size for the keyboard except on the screens that ask for a resize.
    Keyboard: { resize: 'none' },
    // REST calls go through the native client explicitly; fetch in the WebView stays the WebView's own.
    CapacitorHttp: { enabled: false },
  },
}

export default config
