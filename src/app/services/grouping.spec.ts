/*
 * Checks which rows `groupByMultiple` puts together and in what order, by comparing row ids
 * instead of whole rows. Each table case sends its rows through `byStop`, which builds a two-part
 * key, and states the expected id lists. The last test uses its own one-part key to check object
 * identity, which ids cannot show.
 */
import { groupByMultiple } from './grouping';

/**
 * The key fields are optional and `unknown` so that cases can mix texts, numbers, null and absent
 * properties.
 */
interface Row {
  id: string;
  customername?: unknown;
  name?: unknown;
}

/**
 * Rows A, B and C of one customer with names P, Q and P come out as [['A', 'C'], ['B']].
 */
const byStop = (rows: Row[]): string[][] =>
  groupByMultiple(rows, (row) => [row.customername, row.name]).map((group) => group.map((row) => row.id));

describe('groupByMultiple', () => {
  it.each<[string, Row[], string[][]]>([
    [
      'groups in order of first occurrence, members in list order',
      [
        { id: 'A', customername: 'X', name: 'P' },
        { id: 'B', customername: 'X', name: 'Q' },
        { id: 'C', customername: 'X', name: 'P' },
      ],
      [['A', 'C'], ['B']],
    ],
    [
      'letter case and spaces count',
      [
        { id: 'A', customername: 'Acme', name: 'P' },
        { id: 'B', customername: 'ACME', name: 'P' },
        { id: 'C', customername: 'Acme ', name: 'P' },
        { id: 'D', customername: 'Acme', name: 'P' },
      ],
      [['A', 'D'], ['B'], ['C']],
    ],
    [
      'missing and null are one value, distinct from the empty text',
      [
        { id: 'A', name: 'P' },
        { id: 'B', customername: null, name: 'P' },
        { id: 'C', customername: '', name: 'P' },
        { id: 'D', customername: 'null', name: 'P' },
        { id: 'E', customername: null, name: undefined },
        { id: 'F', customername: undefined, name: null },
      ],
      [['A', 'B'], ['C'], ['D'], ['E', 'F']],
    ],
    [
      'a number never equals a text',
      [
        { id: 'A', customername: 7, name: 'P' },
        { id: 'B', customername: '7', name: 'P' },
        { id: 'C', customername: 7, name: 'P' },
      ],
      [['A', 'C'], ['B']],
    ],
    [
      'both halves of the key must match',
      [
        { id: 'A', customername: 'X', name: 'P' },
        { id: 'B', customername: 'Y', name: 'P' },
        { id: 'C', customername: 'X', name: 'Q' },
      ],
      [['A'], ['B'], ['C']],
    ],
    ['an empty list has no groups', [], []],
  ])('%s', (_case, rows, expected) => {
    // `toEqual` respects array order, so a wrong order of groups or members fails too.
    expect(byStop(rows)).toEqual(expected);
  });

  it('keeps the same element objects', () => {
    const rows: Row[] = [{ id: 'A', customername: 'X', name: 'P' }];
    // `toBe` compares references; a copied row with equal fields would fail here.
    expect(groupByMultiple(rows, (row) => [row.customername])[0][0]).toBe(rows[0]);
  });
});
