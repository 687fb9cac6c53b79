/*
 * Checks how an order's raw lines and a driver's stored choices are narrowed to usable values,
 * then completed line by line and summed into the text the driver reads.
 */
import { choicesFor, deliverySummary, linesOf, readLineChoices } from './order-lines';

const WATER = { line: '1', item: 'Water', quantity: 40, unit: 'case' };
/**
 * The capital unit and the fraction make this the line that can show rounding noise.
 */
const CHEESE = { line: '2', item: 'Cheddar', quantity: 2.5, unit: 'KG' };

describe('order lines', () => {
  it.each([
    ['no lines listed', undefined, []],
    ['lines that are not a list', 'many', []],
    [
      'lines without a text id, a quantity above 0, or with an id twice are left out',
      [
        WATER,
        { ...WATER, item: 'again' },
        { line: 3, quantity: 1 },
        { line: '4', quantity: 0 },
        null,
        CHEESE,
      ],
      [WATER, CHEESE],
    ],
    [
      'a missing name or unit reads as empty',
      [{ line: '5', quantity: 1 }],
      [{ line: '5', item: '', quantity: 1, unit: '' }],
    ],
  ])('%s', (_, lines, expected) => {
    expect(linesOf({ lines })).toEqual(expected);
  });

  it('completes the choices: full where none was made, bounded to the order, no reason when in full', () => {
    const made = [
      { line: '2', delivered: 9, reason: 'Damaged' as const },
      { line: '9', delivered: 1, reason: '' as const },
    ];
    expect(choicesFor([WATER, CHEESE], made)).toEqual([
      { line: '1', delivered: 40, reason: '' },
      { line: '2', delivered: 2.5, reason: '' },
    ]);
  });

  it('reads kept choices of any shape, an unknown reason as none', () => {
    expect(readLineChoices('x')).toBeUndefined();
    expect(readLineChoices([{ line: '1', delivered: 3, reason: 'Xyz' }, { line: '2' }, 7])).toEqual([
      { line: '1', delivered: 3, reason: '' },
    ]);
  });

  it('sums up what is handed over, fractional units without float noise', () => {
    const choices = [
      { line: '1', delivered: 38, reason: 'Damaged' as const },
      { line: '2', delivered: 2.2, reason: 'Wrong item' as const },
    ];
    // 42.5 - 40.2 leaves slightly less than 2.3 in floating point; rounding to thousandths gives
    // 2.3.
    expect(deliverySummary([WATER, CHEESE], choices)).toBe('Delivering 40.2 of 42.5 · 2.3 short');
  });
});
