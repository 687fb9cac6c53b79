// The Capacitor adapters, in one module that only the native app loads (see loadNativePlatform).
export { CapacitorBackgroundPosition } from './capacitor-background-position';
export { CapacitorCamera } from './capacitor-camera';
export { CapacitorDevice } from './capacitor-device';
export { CapacitorGeolocation } from './capacitor-geolocation';
export { CapacitorNetwork } from './capacitor-network';
export { CapacitorRestoredPhoto } from './capacitor-restored-photo';
export { FilesystemKeptListsStore } from './filesystem-kept-lists-store';
export { FilesystemOutboxStore } from './filesystem-outbox-store';
export { KeychainCredentialStore } from './keychain-credential-store';
export { MlkitQrScanner } from './mlkit-qr-scanner';
export { NativeHttpClient } from './native-http-client';
export { NativeNavigation } from './native-navigation';
export { PreferencesSettingsStore } from './preferences-settings-store';
export { PhotoEncoder } from '../photo-encoder';
