/*
 * Exercises the `itinerarios` endpoint through a running service: the line list and its access
 * token, one line by id, the refusals, and how installations are stored, cut and pruned. Each case
 * starts its own service, so no rows pass from one to the next. Where rows must outlive a restart
 * or be read directly, the case names a database file and starts a second service on it, or
 * queries its tables. Time in the pruning cases is set by hand, through `advance` and `startMs`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../http/limits.ts';
import { START_MS, countRows, issueToken, queryFile, startService, type TestService, tempFolder } from '../testing.ts';

/**
 * Shared by the cases that look into the tables; each uses its own file name here, so their rows
 * never mix.
 */
const folder = tempFolder();

type Record_ = Record<string, unknown>;

describe('itinerarios: the line list', () => {
  it('lists every line with the fields the line list and line information read', async () => {
    const service = startService();
    const reply = await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' });
    expect(reply.success).toBe(1);
    const linhas = reply.data as Record_[];
    expect(linhas.length).toBeGreaterThanOrEqual(8);
    expect(linhas.map((l) => l.id)).toContain(20);
    for (const linha of linhas) {
      // `toMatchObject` tolerates extra fields, which is why the absence of the shapes needs its
      // own check below.
      expect(linha).toMatchObject({
        id: expect.any(Number),
        linha: expect.any(String),
        name: expect.any(String),
        linha_nome: expect.stringContaining(String(linha.linha)),
        sentido_ida: expect.any(String),
        sentido_volta: expect.any(String),
        onibus_operando: expect.any(Number),
        tarifa: expect.stringMatching(/^\d+,\d{2}$/),
        tempo_trajeto: expect.stringMatching(/minutos$/),
        partida_ida: expect.any(String),
        partida_volta: expect.any(String),
      });
      expect(linha.onibus_operando).toBeGreaterThan(0);
      // The list stays light: shapes come only with a route request.
      expect(linha).not.toHaveProperty('coordinates_ida');
    }
  });

  it('issues a token to a new installation, keeps it on return, and replaces an unknown one', async () => {
    const service = startService();
    const first = await service.get('itinerarios', { token: 'p', uuid: 'u', platform: 'ios', token_acesso: '' });
    const token = first.token_acesso as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A new installation has read nothing yet, so all three notices count as unread.
    expect(first.totalAlertas).toBe(3);

    const again = await service.get('itinerarios', { token: 'p2', uuid: 'u', platform: 'ios', token_acesso: token });
    expect(again.token_acesso).toBe(token);

    // In turn: the right length and alphabet but never issued, a quote-breaking text, and the real
    // token one character short. None is an error to the passenger: the list still comes, with a
    // fresh token.
    for (const unknown of ['A'.repeat(43), "' OR '1'='1", token.slice(0, 42)]) {
      const reply = await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: unknown });
      expect(reply.success).toBe(1);
      expect(reply.token_acesso).not.toBe(unknown);
      expect(reply.token_acesso).not.toBe(token);
    }
  });
});

describe('itinerarios: one line', () => {
  it('answers the line information by id alone', async () => {
    const service = startService();
    const reply = await service.get('itinerarios', { id: 20 });
    expect(reply.success).toBe(1);
    expect(reply).not.toHaveProperty('token_acesso');
    const [linha, ...rest] = reply.data as Record_[];
    expect(rest).toEqual([]);
    expect(linha).toMatchObject({ id: 20, linha: '020' });
    expect(linha).not.toHaveProperty('coordinates_volta');
  });

  it('sends both route shapes as JSON texts of [lat, lng] points when a direction is asked', async () => {
    const service = startService();
    const reply = await service.get('itinerarios', { id: 20, sentido: 'volta' });
    const [linha] = reply.data as Record_[];
    const ida = JSON.parse(String(linha?.coordinates_ida)) as [number, number][];
    const volta = JSON.parse(String(linha?.coordinates_volta)) as [number, number][];
    for (const route of [ida, volta]) {
      expect(route.length).toBeGreaterThan(200);
      for (const [lat, lng] of route) {
        // A tenth of a degree around a fixed point also catches swapped coordinates: a longitude
        // near -46.8 read as a latitude would be some 23 degrees off.
        expect(Math.abs(lat - -23.716272)).toBeLessThan(0.1);
        expect(Math.abs(lng - -46.849848)).toBeLessThan(0.1);
      }
    }
    // The return trip starts where the outbound trip ends, and the other way round.
    expect(volta[0]![0]).toBeCloseTo(ida[ida.length - 1]![0], 5);
    // The first join is compared by latitude and this one by longitude, each to five decimals.
    expect(volta[volta.length - 1]![1]).toBeCloseTo(ida[0]![1], 5);
    // A plain reversal of the outbound shape would pass both end checks, so it is ruled out here.
    expect(volta).not.toEqual([...ida].reverse());
  });

  // An empty id gets a different sentence from a malformed one, while 999 is well formed and fails
  // only when the line is looked up. `toEqual` also proves that no token or other field comes with
  // a refusal.
  it.each([
    ['non-numeric id', { id: 'abc' }, 'Linha inválida.'],
    ['SQL in the id', { id: '1 OR 1=1' }, 'Linha inválida.'],
    ['negative id', { id: '-20' }, 'Linha inválida.'],
    ['empty id', { id: '' }, 'Informe a linha desejada.'],
    ['unknown line', { id: 999 }, 'Linha não encontrada.'],
    ['unknown direction', { id: 20, sentido: 'norte' }, 'Sentido inválido. Escolha ida ou volta.'],
    ['empty direction', { id: 20, sentido: '' }, 'Sentido inválido. Escolha ida ou volta.'],
  ])('refuses %s with a message', async (_case, query, message) => {
    const service = startService();
    const reply = await service.get('itinerarios', query);
    expect(reply).toEqual({ success: 0, message, data: [] });
  });

  // The queries are written as URL text because an object of parameters cannot hold the same key
  // twice. The last case repeats an identical value, 20, on another route: even then it is
  // refused.
  it.each([
    ['itinerarios?id=20&id=11', 'id'],
    ['itinerarios?id=20&sentido=ida&sentido=volta', 'sentido'],
    ['itinerarios?token=&uuid=&platform=&token_acesso=a&token_acesso=b', 'token_acesso'],
    ['veiculos?id=20&sentido=volta&id=20', 'id'],
  ])('refuses a repeated key in %s instead of picking one', async (url, name) => {
    const service = startService();
    const response = await service.app.inject({ method: 'GET', url: `/api/mobilidade/${url}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: 0,
      message: `O parâmetro ${name} foi enviado mais de uma vez.`,
      data: [],
    });
  });
});

describe('itinerarios: the installation', () => {
  it('keeps installations and tokens across a restart of a file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marubi-'));
    try {
      // The `nested` folder does not exist yet, so the service has to create it before opening the
      // database.
      const db = join(dir, 'nested', 'service.sqlite');
      const first = startService({ db });
      const token = await issueToken(first);
      const lines = ((await first.get('itinerarios', { id: 20 })).data as Record_[]).length;
      await first.app.close();

      const second = startService({ db });
      const reply = await second.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: token });
      expect(reply.token_acesso).toBe(token);
      // Seeding happens once: a second start does not add a second network.
      expect((reply.data as Record_[]).filter((l) => l.id === 20)).toHaveLength(lines);
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('pruning', () => {
    // Restores the real timers even when a case fails before doing so itself.
    afterEach(() => {
      vi.useRealTimers();
    });

    const DAY_MS = 24 * 60 * 60_000;
    // An unknown token is answered with `success` 0. Asking does not count as coming back: `gone`
    // is looked up once below and is still pruned afterwards.
    const known = async (service: TestService, token: string): Promise<boolean> =>
      (await service.get('comunicados', { token_acesso: token })).success === 1;

    it('removes, on its timer and at start, installations issued a token that never came back', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'marubi-'));
      try {
        const db = join(dir, 'service.sqlite');
        // Must come before the service starts, so that its pruning interval is the fake one. Only
        // intervals are faked; promises and other timers stay real, so requests still complete.
        // The service's own clock is separate and moves by `advance`.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        const service = startService({ db });
        const [gone, back, marked] = [await issueToken(service), await issueToken(service), await issueToken(service)];
        service.advance(60_000);
        // Two ways of coming back are covered: asking for the list again with the token, and
        // marking notices.
        await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: back });
        await service.get('comunicados/marcar', { token_acesso: marked });

        // Still young at the first run of the timer.
        vi.advanceTimersByTime(DEFAULT_LIMITS.pruneEveryMs);
        expect(await known(service, gone)).toBe(true);

        // Both steps are needed: the first makes `gone` more than a day old, the second fires the
        // timer that prunes it.
        service.advance(DAY_MS);
        vi.advanceTimersByTime(DEFAULT_LIMITS.pruneEveryMs);
        expect(await known(service, gone)).toBe(false);
        expect(await known(service, back)).toBe(true);
        expect(await known(service, marked)).toBe(true);

        const late = await issueToken(service);
        // Closed while the timers are still fake, so the interval is cleared by the same fake
        // clock that created it.
        await service.app.close();
        vi.useRealTimers();
        // `late` was issued a day and a minute after the start, so it is almost two days old here.
        // No timer has been advanced since, so its removal comes from the start itself.
        const restarted = startService({ db, startMs: START_MS + 3 * DAY_MS });
        expect(await known(restarted, late)).toBe(false);
        expect(await known(restarted, back)).toBe(true);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('removes, marks and all, any installation unseen for the set number of days, whatever it did', async () => {
      const db = join(folder, 'unseen.sqlite');
      const limits = { unseenInstallationMs: 30 * DAY_MS };
      const first = startService({ db, limits });
      // Both come back after a minute, so neither falls under the rule for tokens that were never
      // used again; only the 30 days can remove them.
      const [marked, returning] = [await issueToken(first), await issueToken(first)];
      first.advance(60_000);
      await first.get('comunicados/marcar', { token_acesso: marked });
      await first.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: returning });
      await first.app.close();

      // 29 days on, the returning one comes back; a day later the marked one is past its 30.
      const later = startService({ db, limits, startMs: START_MS + 29 * DAY_MS });
      await later.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: returning });
      await later.app.close();
      // `marked` was last seen at one minute, so at 30 days and two minutes it is one minute past
      // the limit. `returning` was seen a day earlier and stays.
      const restarted = startService({ db, limits, startMs: START_MS + 30 * DAY_MS + 120_000 });
      expect(await known(restarted, marked)).toBe(false);
      expect(await known(restarted, returning)).toBe(true);
      // Its marks went with it.
      expect(countRows(db, 'leituras')).toBe(0);
    });
  });

  it('keeps each device value to the length a real one has, on first sight and on return', async () => {
    const db = join(folder, 'caps.sqlite');
    const service = startService({ db });
    const long = { token: 'p'.repeat(2_000), uuid: 'u'.repeat(2_000), platform: 'a'.repeat(2_000) };
    // Lengths of 163, 36 and 7 characters, all under the caps of 256, 64 and 16, so this row must
    // be stored uncut.
    const real = { token: `f${'x'.repeat(162)}`, uuid: '123e4567-e89b-12d3-a456-426614174000', platform: 'android' };
    await service.get('itinerarios', { ...long, token_acesso: '' });
    await service.get('itinerarios', { ...real, token_acesso: '' });
    const returning = await service.get('itinerarios', { ...real, token_acesso: '' });
    // The third installation was created with real values; returning with long ones overwrites
    // them, so its row ends cut like the first. That covers the update as well as the insert.
    await service.get('itinerarios', { ...long, token_acesso: String(returning.token_acesso) });
    const cut = { token: 'p'.repeat(256), uuid: 'u'.repeat(64), platform: 'a'.repeat(16) };
    expect(queryFile(db, 'SELECT push_token AS token, uuid, platform FROM instalacoes ORDER BY id')).toEqual([
      cut,
      real,
      cut,
    ]);
  });

  it('keeps whole characters at the cut and no control characters', async () => {
    const db = join(folder, 'characters.sqlite');
    const service = startService({ db });
    // Each emoji takes two UTF-16 units, yet 255 letters plus one bus are kept as 256 characters,
    // not split in half. Control characters go before the cut: in `uuid`, 60 letters, the three of
    // `[2J` and one emoji make exactly 64, which would not fit if the two removed ones were
    // counted.
    await service.get('itinerarios', {
      token: `${'p'.repeat(255)}🚌🚌`,
      uuid: `\u0000${'u'.repeat(60)}\u001b[2J🚏🚏`,
      platform: 'and\r\nroid\u007f\u0085',
      token_acesso: '',
    });
    expect(queryFile(db, 'SELECT push_token AS token, uuid, platform FROM instalacoes')).toEqual([
      { token: `${'p'.repeat(255)}🚌`, uuid: `${'u'.repeat(60)}[2J🚏`, platform: 'android' },
    ]);
  });
});
