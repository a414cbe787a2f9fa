/*
 * Checks how alerts become notices, from their wording up to the list a phone gets. The first
 * cases call the text helpers directly; the later ones build an AlertNotices over a function that
 * returns alerts and read it at an instant in epoch milliseconds. Such a read filters, words,
 * numbers, dates and sorts the alerts in one pass.
 */
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it, vi } from 'vitest';
import {
  ALERT_IDS_FROM,
  ALERT_NOTICES_LISTED,
  AlertNotices,
  linesSentence,
  noticeText,
  portuguese,
} from './alert-notices.ts';
import type { FeedAlert } from './alerts.ts';

const { Effect } = GtfsRealtimeBindings.transit_realtime.Alert;
/**
 * 2019-05-01 at 19:52:00 UTC, or 14:52:00 in America/Chicago; the expected `created_at` texts
 * follow from it.
 */
const NOW_S = 1_556_740_320;

/**
 * Without changes the alert has no period, so it is active at any instant and dated by its first
 * reading.
 */
function alert(changes: Partial<FeedAlert>): FeedAlert {
  return {
    entityId: 'a',
    periods: [],
    informed: [],
    header: [{ text: 'Obras' }],
    description: [],
    alert: {},
    ...changes,
  };
}

describe('alerts as notices', () => {
  // A tag that is `pt` or starts with `pt-` or `pt_` comes first, then a text without a language,
  // then the first text. Umleitung wins from second place because it has no language.
  it.each([
    [
      'the Portuguese translation',
      [
        { text: 'Detour', language: 'en' },
        { text: 'Desvio', language: 'pt-BR' },
      ],
      'Desvio',
    ],
    [
      'pt alone',
      [
        { text: 'Detour', language: 'en' },
        { text: 'Desvio', language: 'pt' },
      ],
      'Desvio',
    ],
    ["else the feed's own language", [{ text: 'Detour', language: 'en' }, { text: 'Umleitung' }], 'Umleitung'],
    [
      'else the first',
      [
        { text: 'Detour', language: 'en' },
        { text: 'Déviation', language: 'fr' },
      ],
      'Detour',
    ],
  ])('take %s', (_case, texts, chosen) => {
    expect(portuguese(texts)).toBe(chosen);
  });

  it.each([
    [[], ''],
    [['2'], 'Linha afetada: 2.'],
    [['2', '14', 'T5'], 'Linhas afetadas: 2, 14 e T5.'],
  ])('name the lines %j', (lines, sentence) => {
    expect(linesSentence(lines)).toBe(sentence);
  });

  it('word an alert without a header by its effect, and end its description before the lines', () => {
    expect(
      noticeText(alert({ header: [], effect: Effect.DETOUR, description: [{ text: 'Pela Rua B' }] }), ['2']),
    ).toEqual({
      titulo: 'Desvio de itinerário',
      mensagem: 'Pela Rua B. Linha afetada: 2.',
    });
    // The empty description and lines are filtered out before joining, so no stray space is left.
    expect(noticeText(alert({ header: [] }), [])).toEqual({ titulo: 'Aviso da operadora', mensagem: '' });
  });

  it('keep to what a phone can show of a feed of hundreds of long alerts', () => {
    // The descriptions are all alike; the number in the title keeps the 500 from merging into one
    // notice.
    const many = Array.from({ length: 500 }, (_, k) =>
      alert({ header: [{ text: `Aviso ${k}\u0007` }], description: [{ text: 'x'.repeat(10_000) }] }),
    );
    const made = new AlertNotices(
      () => many,
      () => undefined,
      'America/Chicago',
    );
    const notices = made.active(NOW_S * 1000);
    expect(notices).toHaveLength(ALERT_NOTICES_LISTED);
    // Every one is still in effect, and keeps its marks, listed or not.
    expect(made.inEffect(NOW_S * 1000)).toHaveLength(500);
    for (const n of notices) {
      expect(n.titulo).toMatch(/^Aviso \d+$/);
      expect(n.mensagem.length).toBeLessThanOrEqual(2_000);
    }
  });

  it('date an alert that gives no start by the first reading the instances share, asking until it is known', async () => {
    const asked: (readonly number[])[] = [];
    let reachable = false;
    // Each call returns a new array, so the memo, which compares arrays by identity, never answers
    // and each read goes through the alerts again.
    const notices = new AlertNotices(
      () => [alert({}), alert({ header: [{ text: 'Desde ontem' }], periods: [{ startS: NOW_S - 86_400 }] })],
      () => undefined,
      'America/Chicago',
      async (ids) => {
        asked.push(ids);
        if (!reachable) throw new Error('database gone');
        return new Map(ids.map((id) => [id, '2019-05-01 09:00:00']));
      },
    );
    const obras = (atS: number) => notices.active(atS * 1000).find((n) => n.titulo === 'Obras')!;
    // Its own reading until the shared one is known; the one that gives its start is never asked about.
    expect(obras(NOW_S).created_at).toBe('2019-05-01 14:52:00');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Lets the failed ask settle: until its `finally` clears `sharing`, a further read starts no
    // new one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reachable = true;
    // Still 14:52:00, not 14:52:01, since the instance remembers its first reading. This read
    // starts the second ask, whose answer comes too late for it.
    expect(obras(NOW_S + 1).created_at).toBe('2019-05-01 14:52:00');
    await vi.waitFor(() => expect(obras(NOW_S + 1).created_at).toBe('2019-05-01 09:00:00'));
    expect(obras(NOW_S + 2).created_at).toBe('2019-05-01 09:00:00');
    expect(asked).toEqual([[obras(NOW_S).id], [obras(NOW_S).id]]);
  });

  it('list the active ones once each, under an id of their words above the stored notices’', () => {
    const lines = new Map([
      ['r2', '2'],
      ['r14', '14'],
    ]);
    // The first two alerts name r14 and r2 in opposite orders, yet numeric sorting gives "2 e 14"
    // for both, so their words match. The unknown route yields no line and is dropped.
    const alerts = [
      alert({
        informed: [{ routeId: 'r14' }, { routeId: 'r2' }, { routeId: 'unknown' }],
        periods: [{ startS: NOW_S - 60 }],
      }),
      // The same words from a second feed: one notice.
      alert({ entityId: 'b', informed: [{ routeId: 'r2' }, { routeId: 'r14' }], periods: [{ startS: NOW_S - 60 }] }),
      alert({ header: [{ text: 'Ended' }], periods: [{ startS: NOW_S - 7200, endS: NOW_S - 3600 }] }),
      alert({ header: [{ text: 'Later' }], periods: [{ startS: NOW_S + 3600 }] }),
    ];
    const notices = new AlertNotices(
      () => alerts,
      (e) => lines.get(e.routeId ?? ''),
      'America/Chicago',
    );
    const [only, ...rest] = notices.active(NOW_S * 1000);
    expect(rest).toEqual([]);
    expect(only).toEqual({
      id: expect.any(Number),
      titulo: 'Obras',
      mensagem: 'Linhas afetadas: 2 e 14.',
      created_at: '2019-05-01 14:51:00',
    });
    expect(only!.id).toBeGreaterThanOrEqual(ALERT_IDS_FROM);
    // Another instance, a minute later, must reach the same number, since the id is hashed from
    // the title and message.
    const again = new AlertNotices(
      () => [...alerts],
      (e) => lines.get(e.routeId ?? ''),
      'America/Chicago',
    );
    expect(again.active(NOW_S * 1000 + 60_000)[0]!.id).toBe(only!.id);
  });
});
