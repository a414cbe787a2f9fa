/*
 * Drives the reminder rules through short scripted trips of one bus and compares the words,
 * notifications and flags that come out of each refresh. Positions in metres become a vehicle
 * reply, the real arrivals calculation turns that into minutes or silence, and `checkReminder`
 * judges the result. Two things carry over from one refresh to the next, the bus's places and the
 * reminder's progress, so the order of the steps in a case matters. Times in the replies are fixed
 * strings, and distances are chosen so that the minutes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { arrivals } from './arrivals.ts';
import { checkReminder, FRESH_PROGRESS, type Lead, type Reminder, type ReminderProgress } from './reminder.ts';
import { measureRoute } from './route-projection.ts';
import { at } from './test-geometry.ts';

/**
 * A report is out of date when its `fixTime` is older than this. The default report, 07:05:30, is
 * newer; the one in `OLD`, 06:58:00, is not.
 */
const CUT_OFF = '2024-05-10 07:01:00';
// Due east for 3 km; the stop stands at 2 km; 250 m a minute.
const route = measureRoute([at(0, 0), at(3000, 0)])!;

/** The bus `1105` at `east` metres along the route, with its report's fields. */
function refresh(east: number | undefined, fields: Record<string, unknown> = {}, previous = new Map<string, number>()) {
  // Without a position the reply holds no vehicles at all, which is how a step makes the bus go
  // missing.
  const position = east === undefined ? undefined : at(east, 0);
  const entries = position
    ? [
        [
          {
            name: '1105',
            latitude: position.lat,
            longitude: position.lng,
            speed: 20,
            fixTime: '2024-05-10 07:05:30',
            off_5_m: CUT_OFF,
            ...fields,
          },
        ],
      ]
    : [];
  // Minutes follow from the distance left at this pace: at 800 m, (2000 - 800) / 250 = 4.8.
  return arrivals({ entries, placing: { route, stopAlong: 2000, metresPerMinute: 250 }, previous });
}

/**
 * Spread over the default fields, so it replaces both speed and time while the bus keeps its
 * position.
 */
const OLD = { speed: 0, fixTime: '2024-05-10 06:58:00' };

/** Runs the reminder over the refreshes in turn, as the app does, and gives what each said. */
function follow(lead: Lead, steps: Array<[number | undefined, Record<string, unknown>?]>, previsto = false) {
  // `previsto` changes only the reminder's wording here; the vehicle entries stay the same. The
  // reminder does not remember that it has ended, so a further step past the stop would notify
  // again.
  const reminder: Reminder = { name: '1105', lead, stop: 'Rua X', previsto };
  let progress: ReminderProgress = FRESH_PROGRESS;
  let places = new Map<string, number>();
  return steps.map(([east, fields]) => {
    const seen = refresh(east, fields, places);
    places = seen.places;
    const check = checkReminder(reminder, seen, progress);
    progress = check.progress;
    return {
      text: check.text,
      notify: check.notify,
      ended: check.ended,
      upcoming: check.upcoming,
      due: check.dueNotice,
    };
  });
}

describe('checkReminder', () => {
  it.each<{
    name: string;
    lead: Lead;
    steps: Array<[number | undefined, Record<string, unknown>?]>;
    told: Array<string | undefined>;
  }>([
    {
      name: 'a bus closing in notifies once, when the lead time is reached, and keeps counting down',
      lead: 5,
      // 7.2, 4.8, 2 and 0.04 minutes away.
      steps: [[200], [800], [1500], [1990]],
      told: [undefined, 'Ônibus 1105 chega ao ponto Rua X em 5 minutos', undefined, undefined],
    },
    {
      name: 'a bus at the lead time in whole minutes is due',
      lead: 2,
      // 2.4 minutes away.
      steps: [[1400]],
      told: ['Ônibus 1105 chega ao ponto Rua X em 2 minutos'],
    },
    {
      name: 'a bus that jumps from far to under a minute notifies that it is arriving',
      lead: 10,
      steps: [[1990]],
      told: ['Ônibus 1105 está chegando ao ponto Rua X'],
    },
    {
      name: 'a bus standing still in traffic is not due however long it stays',
      lead: 2,
      steps: [[500], [500, { speed: 0 }], [500, { speed: 0 }]],
      told: [undefined, undefined, undefined],
    },
    {
      name: 'a bus whose reports go out of date says so once, and its return within the lead notifies again',
      lead: 5,
      steps: [[1000], [1000, OLD], [1000, OLD], [1600]],
      told: [
        'Ônibus 1105 chega ao ponto Rua X em 4 minutos',
        'Sem sinal do ônibus 1105 há 8 min',
        undefined,
        'Ônibus 1105 chega ao ponto Rua X em 2 minutos',
      ],
    },
    {
      name: 'a bus missing from a reply is without signal, not frozen at its last minutes',
      lead: 2,
      steps: [[200], [undefined], [300]],
      told: [undefined, 'Sem sinal do ônibus 1105', undefined],
    },
    {
      name: 'a bus that passes the stop between two refreshes ends the reminder and says so',
      lead: 2,
      steps: [[800], [2100]],
      told: [undefined, 'O ônibus 1105 passou pelo ponto Rua X. Aviso encerrado.'],
    },
  ])('$name', ({ lead, steps, told }) => {
    // An `undefined` in `told` is checked too: that refresh must send nothing.
    expect(follow(lead, steps).map((s) => s.notify)).toEqual(told);
  });

  it('until the bus is due, says when that moment is by each estimate: the notice a phone hands to the system', () => {
    // 7.2, 4.8 (due: "5 minutos"), then 2 minutes away.
    const steps = follow(5, [[200], [250], [800], [1500]]);
    // The moment is the estimate less lead + 0.5: 7.2 - 5.5 = 1.7, then 7 - 5.5 = 1.5. Rounding to
    // two decimals removes floating-point residue.
    expect(steps.map((s) => s.upcoming && [s.upcoming.text, Number(s.upcoming.inMinutes.toFixed(2))])).toEqual([
      ['Ônibus 1105 chega ao ponto Rua X em 5 minutos', 1.7],
      ['Ônibus 1105 chega ao ponto Rua X em 5 minutos', 1.5],
      undefined,
      undefined,
    ]);
    // Only the first word that it is due is the one the system may already have shown.
    expect(steps.map((s) => s.due)).toEqual([false, false, true, false]);
  });

  it('of a bus the timetable places, says in every word that it follows the timetable', () => {
    // The missing bus in the third step does not end the reminder, so the fourth can still report
    // that it passed.
    const steps = follow(5, [[200], [1000], [undefined], [2100]], true);
    expect(steps.map((s) => s.text)).toEqual([
      'Aviso 5 minutos antes, pela tabela: ônibus 1105 a 7 minutos do ponto Rua X',
      'Pela tabela, o ônibus 1105 chega ao ponto Rua X em 4 minutos',
      'Sem previsão do ônibus 1105 pela tabela',
      'Pela tabela, o ônibus 1105 já passou pelo ponto Rua X. Aviso encerrado.',
    ]);
    // The notice prepared ahead names the lead, 5 minutes, not the 7 that the waiting text shows.
    expect(steps[0]?.upcoming?.text).toBe('Pela tabela, o ônibus 1105 chega ao ponto Rua X em 5 minutos');
  });

  // The end lies between the last two steps: 19 m past the stop still counts as arriving, 30 m
  // past is gone.
  it('says where the bus is at every refresh, and only a bus past the stop ends it', () => {
    expect(
      follow(5, [[200], [1000, OLD], [1000], [2019], [2030]]).map(({ text, notify, ended }) => ({
        text,
        notify,
        ended,
      })),
    ).toEqual([
      { text: 'Aviso 5 minutos antes: ônibus 1105 a 7 minutos do ponto Rua X', notify: undefined, ended: false },
      { text: 'Sem sinal do ônibus 1105 há 8 min', notify: 'Sem sinal do ônibus 1105 há 8 min', ended: false },
      {
        text: 'Ônibus 1105 chega ao ponto Rua X em 4 minutos',
        notify: 'Ônibus 1105 chega ao ponto Rua X em 4 minutos',
        ended: false,
      },
      // Pulled up with its front past the pole: still at the stop.
      { text: 'Ônibus 1105 está chegando ao ponto Rua X', notify: undefined, ended: false },
      {
        text: 'O ônibus 1105 passou pelo ponto Rua X. Aviso encerrado.',
        notify: 'O ônibus 1105 passou pelo ponto Rua X. Aviso encerrado.',
        ended: true,
      },
    ]);
  });
});
