import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvaro.dromly',
  appName: 'Dromly V2',
  webDir: 'www',
  // The bridge would log every plugin call with its options, the password and the sign-in URL among them.
  loggingBehavior: 'none',
  // The legacy bridge hands position fixes to the web view in the background too; the newer one holds
  // them back after a few minutes there, and the two-minute reports with them.
  android: { allowMixedContent: false, useLegacyBridge: true },
  ios: { contentInset: 'automatic' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f3a5f' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
