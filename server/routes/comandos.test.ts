/*
 * Drives the waiting-signal route through a started service and checks the wording of its answers,
 * the refusal of malformed signals and the removal of old ones. The wording depends on signals
 * already recorded, so the tests send them in sequence and move the service's clock between them.
 * The pruning test instead hands one database file from service to service, each with a later
 * start time.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { START_MS, countRows, startService, tempFolder } from '../testing.ts';

const DAY_MS = 24 * 60 * 60_000;
const dir = tempFolder();

const signal = (totalVeiculos: number | string) => ({ type: 'alarmDisarm', totalVeiculos });

describe('comandos/ruachile', () => {
  it('records each signal and words the answer by what the passenger and the driver know', async () => {
    const service = startService();
    const first = await service.get('comandos/ruachile', signal(3));
    expect(first).toMatchObject({ success: 1, message: expect.stringMatching(/^Aviso enviado!.*Rua Chile/) });

    // A second tap right away is recorded too, and the passenger learns the driver already knows.
    const second = await service.get('comandos/ruachile', signal(3));
    expect(second).toMatchObject({ success: 1, message: expect.stringContaining('já tinha sido avisado') });

    // Four minutes exceed the route's window of three, so the earlier signals no longer count as
    // recent. Inside the window the repeat wording would win, even with a total of 0.
    service.advance(4 * 60_000);
    const none = await service.get('comandos/ruachile', signal(0));
    expect(none).toMatchObject({ success: 1, message: expect.stringContaining('não há ônibus') });
  });

  // The third row has two faults and pins the order of the checks: the count is named, not the
  // type.
  it.each([
    [{ type: 'alarmArm', totalVeiculos: 1 }, 'Comando desconhecido.'],
    [{ totalVeiculos: 1 }, 'Comando desconhecido.'],
    [{ type: 'alarmArm', totalVeiculos: 'x' }, 'Número de veículos inválido.'],
    [signal(-1), 'Número de veículos inválido.'],
    [signal('2 OR 1=1'), 'Número de veículos inválido.'],
    [signal(1000), 'Número de veículos inválido.'],
    [signal(''), 'Número de veículos inválido.'],
    [{ type: 'alarmDisarm' }, 'Número de veículos inválido.'],
  ])('refuses %j without recording it', async (query, message) => {
    const service = startService();
    expect(await service.get('comandos/ruachile', query)).toEqual({ success: 0, message, data: [] });
    // Nothing was recorded, so a proper signal now is not taken for a repeat.
    expect((await service.get('comandos/ruachile', signal(1))).message).toMatch(/^Aviso enviado!/);
  });

  it('keeps signals for 30 days: older ones go at the next pruning', async () => {
    const db = join(dir, 'sinais.sqlite');
    for (const day of [0, 2]) {
      const service = startService({ db, startMs: START_MS + day * DAY_MS });
      await service.get('comandos/ruachile', signal(1));
      await service.app.close();
    }
    // The first signal is now 30 days and a minute old, the second only 28 days, so one row of two
    // remains.
    startService({ db, startMs: START_MS + 30 * DAY_MS + 60_000 });
    await vi.waitFor(() => expect(countRows(db, 'sinais_espera')).toBe(1));
  });
});
