import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the built client (dist/) inside a WebView; the backend is reached at VITE_API_BASE.
const config: CapacitorConfig = {
  appId: 'com.qingyouji.app',
  appName: '青柚集',
  webDir: 'dist',
  // Android serves the app from https://localhost, iOS from capacitor://localhost: the backend
  // answers exactly these two origins with CORS headers.
  server: { androidScheme: 'https' },
  // Android 15 draws every app edge to edge: the WebView keeps clear of the system bars instead.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never' },
  plugins: {
    // Hidden by the app once the first page has drawn, not on a timer.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#F4F5F7',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#FF3B1E' },
  },
}

export default config
