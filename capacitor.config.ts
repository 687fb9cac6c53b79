import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvaro.dromly',
  appName: 'Dromly V2',
  webDir: 'www',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f3a5f' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
