/*
 * Runs sameLines over a table of list pairs, each row with its expected verdict. The order of
 * fields within a line does not count, while the order of lines and the type of a value do.
 */
import { describe, expect, it } from 'vitest';
import { sameLines } from './same-lines.ts';

const A = { id: 1, linha: '101', onibus_operando: 3 };
const B = { id: '2', linha: '202', onibus_operando: '0' };

describe('sameLines', () => {
  // In the swapped-field row both records have one key and both values read as undefined, so only
  // the Object.hasOwn check tells them apart.
  it.each([
    ['the same records in copies', [A, B], [{ ...A }, { ...B }], true],
    ['both empty', [], [], true],
    ['fields in another order', [A], [{ onibus_operando: 3, linha: '101', id: 1 }], true],
    ['nested values equal as JSON', [{ id: 1, extra: [1, 2] }], [{ id: 1, extra: [1, 2] }], true],
    ['one line more', [A], [A, B], false],
    ['the same lines in another order', [A, B], [B, A], false],
    ['a changed count of buses', [A], [{ ...A, onibus_operando: 4 }], false],
    ['a number that came as text', [A], [{ ...A, id: '1' }], false],
    ['a field more', [A], [{ ...A, tarifa: '4,50' }], false],
    ['a field swapped for another', [{ id: 1, a: undefined }], [{ id: 1, b: undefined }], false],
    ['null against an object', [{ id: 1, extra: null }], [{ id: 1, extra: {} }], false],
  ])('%s', (_case, a: object[], b: object[], same) => {
    expect(sameLines(a, b)).toBe(same);
  });
});
