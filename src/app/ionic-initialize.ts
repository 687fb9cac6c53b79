// Written by scripts/ionic-initialize.mjs for @ionic/core 9.0.5 (run on install): do not edit.
import type { IonicConfig } from '@ionic/core/components';
import { i as setUpIonic } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Ionic's set-up (`initialize` of `@ionic/core/components`), taken from the module that holds it:
 * importing it from the package index would bring every module the index re-exports into the
 * start-up download. A test checks that this is still the index's own function.
 */
export const initialize: (config?: IonicConfig) => void = setUpIonic;
