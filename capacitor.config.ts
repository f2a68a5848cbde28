import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.brivela.app',
  appName: 'Brivela',
  webDir: 'dist/brivela/browser',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: process.env['BRIVELA_DEBUG'] === '1',
  },
  ios: {
    webContentsDebuggingEnabled: process.env['BRIVELA_DEBUG'] === '1',
  },
  plugins: {
    // The app hides the splash screen itself once the first screen is chosen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#09a266' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#09a266' },
  },
};

export default config;
