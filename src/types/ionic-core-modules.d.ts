// The one module of Ionic's custom-elements build that the app imports by its own name (see
// src/app/ionic-initialize.ts); the build ships no types for it.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: (config?: import('@ionic/core/components').IonicConfig) => void;
}
