/*
 * Compares both imports by identity, so even an equivalent copy of the function fails.
 */
import { initialize as fromIndex } from '@ionic/core/components';

import { initialize } from './ionic-initialize';

describe('Ionic set-up', () => {
  it('is the function the package index exports as initialize', () => {
    expect(initialize).toBe(fromIndex);
  });
});
