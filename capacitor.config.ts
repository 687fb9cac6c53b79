import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvaro.dromly',
  appName: 'Dromly V2',
  webDir: 'www',
  // The bridge would log every plugin call with its options, the password and the sign-in URL among them.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f3a5f' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
