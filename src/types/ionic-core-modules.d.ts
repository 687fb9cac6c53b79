// Written by scripts/ionic-initialize.mjs for @ionic/core 9.0.5 (run on install): do not edit.
// The one inner module of Ionic's custom-elements build the app imports (see src/app/ionic-initialize.ts);
// the build ships no types for it.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: (config?: import('@ionic/core/components').IonicConfig) => void;
}
