/*
 * Checks `fitWithin` on bounds that shrink a picture and bounds that leave it alone.
 */
import { fitWithin } from './png-canvas';

describe('fitWithin', () => {
  // Rows give width, height and the two bounds; the sliver scales by 0.03, so its height rounds to
  // 0 and is raised to 1.
  it.each([
    ['a large landscape photo to the width', [4000, 3000, 700, 1000], { width: 700, height: 525 }],
    ['a large portrait photo to the height', [3000, 4000, 700, 1000], { width: 700, height: 933 }],
    ['a tall narrow photo to the height', [1000, 4000, 300, 400], { width: 100, height: 400 }],
    ['a small picture not at all', [200, 100, 700, 1000], { width: 200, height: 100 }],
    ['an exact fit not at all', [700, 1000, 700, 1000], { width: 700, height: 1000 }],
    ['a sliver to at least one pixel', [10000, 1, 300, 400], { width: 300, height: 1 }],
  ])('scales %s', (_case, [w, h, maxW, maxH], size) => expect(fitWithin(w, h, maxW, maxH)).toEqual(size));
});
