import type { IonicConfig } from '@ionic/core/components';
import { i as setUpIonic } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Ionic's set-up (`initialize` of `@ionic/core/components`), taken from the module that holds it:
 * importing it from the package index brings every module the index re-exports (overlays,
 * transitions, animations, gestures: about 16 kB) into the start-up download. That module's name
 * is a hash of this Ionic version, so a test checks that this is still the index's own function.
 */
export const initialize: (config?: IonicConfig) => void = setUpIonic;
