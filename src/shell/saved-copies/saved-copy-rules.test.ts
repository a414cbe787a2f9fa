/*
 * Checks the rules the saved copies rest on, with plain values in and out and no store. One group
 * covers what is kept of a reply, how its key is formed and which lines stay in the index;
 * `SavedCopies` combines these when it saves and prunes. Another covers what is accepted when a
 * stored value is read back, and the label with its date. The last follows a screen's copy state
 * from one event to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  COPY_TEXTS,
  copyKey,
  keepLine,
  keptRecords,
  lineOfKey,
  LIVE,
  nextCopyState,
  readCopy,
  savedWhen,
  type CopyEvent,
  type CopyState,
  type SavedCopy,
} from './saved-copy-rules.ts';

describe('what a copy keeps', () => {
  it('keeps only the fields its screen shows, as plain values: never a token or any other field of the reply', () => {
    // Holds the cases that must be told apart: fields dropped by name, a nested object, which
    // could carry a token inside it, and a null, which counts as a plain value and stays.
    const linha = {
      id: 7,
      linha: '101',
      name: 'Centro',
      linha_nome: '101 Centro',
      onibus_operando: '3',
      token_acesso: 'acesso-secreto',
      token: 'push-secreto',
      extra: 'x',
      sentido_ida: { nested: 'acesso-secreto' },
      sentido_volta: null,
    };
    // Records that are not plain objects vanish whole; the array needs its own case because
    // `typeof` calls it an object too.
    expect(keptRecords('linhas', [linha, null, 'texto', [1, 2]])).toEqual([
      { id: 7, linha: '101', name: 'Centro', linha_nome: '101 Centro', onibus_operando: '3', sentido_volta: null },
    ]);
  });

  // Each row gives the kind, the reply's records and what is kept. Values are not converted: a
  // latitude that came as a string stays one beside a numeric longitude.
  it.each<[Parameters<typeof keptRecords>[0], unknown[], Array<Record<string, unknown>>]>([
    ['horarios', [{ time: '06:05:59', id: 3 }], [{ time: '06:05:59' }]],
    [
      'horarios',
      [{ time: '06:00:00', a_cada: 10, ate: '06:20:00' }],
      [{ time: '06:00:00', a_cada: 10, ate: '06:20:00' }],
    ],
    [
      'trajeto',
      [{ address: 'Rua A', latitude: '-23.7', longitude: -46.8, sentido: 'ida', ordem: 4, uuid: 'u' }],
      [{ address: 'Rua A', latitude: '-23.7', longitude: -46.8, sentido: 'ida' }],
    ],
    // The map draws the first line's route alone.
    [
      'rota',
      [
        { id: 7, coordinates_ida: '[[1,2]]' },
        { id: 8, coordinates_ida: '[[3,4]]' },
      ],
      [{ id: 7, coordinates_ida: '[[1,2]]' }],
    ],
    ['linha', [], []],
  ])('%s', (kind, records, kept) => {
    expect(keptRecords(kind, records)).toEqual(kept);
  });
});

describe('where copies live', () => {
  it('names every request apart and tells the line of each key', () => {
    const keys = [
      copyKey({ kind: 'linhas' }),
      copyKey({ kind: 'linha', id: '7' }),
      copyKey({ kind: 'horarios', id: '7', sentido: 'ida', dias: '1' }),
      copyKey({ kind: 'horarios', id: '7', sentido: 'ida', dias: '2' }),
      copyKey({ kind: 'trajeto', id: '7', sentido: 'ida' }),
      copyKey({ kind: 'rota', id: '7', sentido: 'ida' }),
      copyKey({ kind: 'rota', id: '7|ida', sentido: '' }),
    ];
    // A Set drops duplicates, so equal sizes mean that no two requests share a key, even when they
    // differ only in `dias`.
    expect(new Set(keys).size).toBe(keys.length);
    // The line list belongs to no line, hence undefined, which spares it when old lines are
    // pruned. The id `7|ida` comes back whole: a bar inside an id does not split it.
    expect(keys.map(lineOfKey)).toEqual([undefined, '7', '7', '7', '7', '7', '7|ida']);
    // Pruning passes the store's keys through `lineOfKey`, so an unreadable key must give
    // undefined; a throw would make that save fail.
    expect(lineOfKey('not json')).toBeUndefined();
  });

  // Each row gives the stored index, the line being saved, the limit, the new index and the lines
  // dropped. With limit 3, saving 9 into 3, 7, 5 gives 9, 3, 7 and drops 5. Entries that are no
  // ids are not reported as dropped, since the caller deletes copies by that list.
  it.each<[string, unknown, string, number, string[], string[]]>([
    ['a first line', undefined, '7', 3, ['7'], []],
    ['a line seen again moves to the front', ['3', '7', '5'], '5', 3, ['5', '3', '7'], []],
    ['past the bound the oldest falls out', ['3', '7', '5'], '9', 3, ['9', '3', '7'], ['5']],
    ['a damaged index starts afresh', { not: 'a list' }, '9', 3, ['9'], []],
    ['entries that are no ids are dropped', ['3', 4, null], '9', 3, ['9', '3'], []],
  ])('%s', (_name, index, line, limit, kept, dropped) => {
    expect(keepLine(index, line, limit)).toEqual({ index: kept, dropped });
  });
});

describe('a copy read back', () => {
  // A bad record costs only itself, while a missing or wrong time or list of records voids the
  // whole copy. Undefined means no copy, and `backed` then returns the failure it had.
  it.each<[string, unknown, SavedCopy | undefined]>([
    ['a copy', { savedAt: 5, records: [{ a: 1 }] }, { savedAt: 5, records: [{ a: 1 }] }],
    [
      'records that are not objects are left out',
      { savedAt: 5, records: [{ a: 1 }, 2, null] },
      { savedAt: 5, records: [{ a: 1 }] },
    ],
    ['no time', { records: [] }, undefined],
    ['a time that is not a number', { savedAt: 'ontem', records: [] }, undefined],
    ['no records', { savedAt: 5 }, undefined],
    ['nothing stored', undefined, undefined],
  ])('%s', (_name, stored, copy) => {
    expect(readCopy(stored)).toEqual(copy);
  });
});

describe('how a copy is labelled', () => {
  it('by the day and the time it came, on the device’s clock, with two digits each', () => {
    // Months count from 0 here, so 0 is January and the label says 05/01. The date is built in
    // local time, as the label is, so the result does not hang on the time zone. The 59 seconds
    // are cut off, not rounded up to 07:04.
    const at = new Date(2026, 0, 5, 7, 3, 59).getTime();
    expect(savedWhen(at)).toBe('05/01 às 07:03');
    expect(COPY_TEXTS.offer(at)).toBe('Ver dados salvos de 05/01 às 07:03');
    expect(COPY_TEXTS.banner(new Date(2026, 11, 25, 23, 59).getTime())).toBe(
      'Dados salvos de 25/12 às 23:59, sem conexão: não são dados ao vivo.',
    );
  });
});

describe('when a copy is offered', () => {
  const copy: SavedCopy = { savedAt: 1, records: [] };
  const offered: CopyState = { at: 'offered', copy };
  const shown: CopyState = { at: 'shown', copy, back: false };
  const back: CopyState = { at: 'shown', copy, back: true };
  // Builds a load that failed for want of a connection; `chosen` says whether the passenger had
  // already asked for saved data.
  const unreached = (found: SavedCopy | undefined, chosen = false): CopyEvent => ({
    type: 'failed',
    unreached: true,
    copy: found,
    chosen,
  });
  // Carries a copy and `chosen: true` on purpose, so `unreached: false` is the one thing that can
  // keep the copy from being offered or shown.
  const answered: CopyEvent = { type: 'failed', unreached: false, copy, chosen: true };
  // Differs from `copy` in its time, so a row can tell that the event's own copy is the one shown.
  const newer: SavedCopy = { savedAt: 2, records: [] };

  // Each row gives a state, an event and the state that follows. A new load drops an offer but
  // leaves a copy on view, so the screen is not emptied while it waits. If that load fails again
  // for want of a connection, `back` returns to false.
  it.each<[string, CopyState, CopyEvent, CopyState]>([
    ['no connection and a copy: offered', LIVE, unreached(copy), offered],
    ['no connection and no copy: only the dialog', LIVE, unreached(undefined), LIVE],
    ['the service answered a failure: no offer', LIVE, answered, LIVE],
    ['chosen: shown under the banner', offered, { type: 'chosen' }, shown],
    ['chosen with nothing offered: nothing', LIVE, { type: 'chosen' }, LIVE],
    ['the connection back: the banner offers to update', shown, { type: 'reached' }, back],
    ['the connection back before the copy is chosen: the offer stays', offered, { type: 'reached' }, offered],
    ['a new load keeps a copy on view until its answer', back, { type: 'started' }, back],
    ['a new load empties an offer', offered, { type: 'started' }, LIVE],
    ['a success shows live records: the offer goes', offered, { type: 'succeeded' }, LIVE],
    ['a success shows live records: the copy goes', shown, { type: 'succeeded' }, LIVE],
    ['the update fails again: the copy stays on view', back, unreached(copy), shown],
    ['a failure after the copy is gone: offered again', LIVE, unreached(copy), offered],
    ['saved data chosen on an earlier screen: shown at once', LIVE, unreached(newer, true), { ...shown, copy: newer }],
    ['saved data chosen, no copy here: only the dialog', LIVE, unreached(undefined, true), LIVE],
    ['the service answered a failure over a copy on view: the copy goes', shown, answered, LIVE],
  ])('%s', (_name, state, event, next) => {
    expect(nextCopyState(state, event)).toEqual(next);
  });
});
