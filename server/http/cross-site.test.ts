/*
 * Sends row-adding GETs with the headers a browser would attach, and counts database rows to see
 * whether the write happened. Requests from foreign pages must get a 403 and leave the table as it
 * was, while the app's own must add one row. The remaining cases show that the refusal covers only
 * requests that add a row, and that it uses up none of the visitor's write allowance.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { countRows, issueToken, startService, tempFolder } from '../testing.ts';

const APP = 'https://app.example';
const dir = tempFolder();

/**
 * Each entry holds a label, the table that gains a row, and the request that adds it.
 */
const WRITES = [
  ['a new installation', 'instalacoes', 'itinerarios?token=&uuid=&platform=&token_acesso='],
  ['a waiting signal', 'sinais_espera', 'comandos/ruachile?type=alarmDisarm&totalVeiculos=1'],
] as const;

// What the browser says of where the request comes from; no headers is the phones' native HTTP.
const FOREIGN = [
  ["another site's <img>", { 'sec-fetch-site': 'cross-site' }],
  ["another site's fetch", { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
  ['a sibling subdomain', { 'sec-fetch-site': 'same-site', origin: 'https://blog.app.example' }],
  ["a sibling subdomain's <img>", { 'sec-fetch-site': 'same-site' }],
  // Another site's speculation rules: the browser reports the load as typed by the passenger.
  ["another site's prefetch", { 'sec-fetch-site': 'none', 'sec-purpose': 'prefetch' }],
  [
    "another site's prefetch through the browser's proxy",
    { 'sec-fetch-site': 'none', 'sec-purpose': 'prefetch;anonymous-client-ip' },
  ],
  ["another site's prerender", { 'sec-fetch-site': 'none', 'sec-purpose': 'prefetch;prerender' }],
  ['a prerender on the same origin', { 'sec-fetch-site': 'same-origin', 'sec-purpose': 'prefetch;prerender' }],
] as const;
/**
 * The last two rows carry the same `sec-fetch-site` values as refused ones and pass only because
 * their Origin is in `appOrigins`. `none` passes here because no `sec-purpose` comes with it.
 */
const OWN = [
  ['native HTTP', {}],
  ['the app on the same origin', { 'sec-fetch-site': 'same-origin' }],
  ['an address typed by the passenger', { 'sec-fetch-site': 'none' }],
  ['the app on a sibling subdomain', { 'sec-fetch-site': 'same-site', origin: APP }],
  ['the app on another site', { 'sec-fetch-site': 'cross-site', origin: APP }],
] as const;

describe('writes asked by a web page', () => {
  describe.each(WRITES)('%s', (_name, table, path) => {
    // One file per table, shared by the refused and the served cases, so rows left by one case are
    // still there for the next.
    const db = join(dir, `${table}.sqlite`);

    it.each(FOREIGN)('from %s is refused with the failure form and adds nothing', async (_from, headers) => {
      const service = startService({ db, appOrigins: [APP] });
      // Tests compare with this count rather than with zero, because the file may already hold
      // rows.
      const before = countRows(db, table);
      const response = await service.app.inject({ method: 'GET', url: `${API_PREFIX}/${path}`, headers });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ success: 0, message: 'Requisição inválida.', data: [] });
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(countRows(db, table)).toBe(before);
    });

    it.each(OWN)('from %s is served', async (_from, headers) => {
      const service = startService({ db, appOrigins: [APP] });
      const before = countRows(db, table);
      const response = await service.app.inject({ method: 'GET', url: `${API_PREFIX}/${path}`, headers });
      expect(response.json()).toMatchObject({ success: 1 });
      // Exactly one more row: success alone would not show that the write reached the table, or
      // that it happened once.
      expect(countRows(db, table)).toBe(before + 1);
    });
  });

  it('serves other sites what adds no row: readers and the line list of a known installation', async () => {
    const service = startService();
    const token = await issueToken(service);
    for (const path of [
      `itinerarios?token=&uuid=&platform=&token_acesso=${token}`,
      'itinerarios?id=20',
      'veiculos?id=20&sentido=ida',
      `comunicados?token_acesso=${token}`,
    ]) {
      // fromForeignPage returns true for both sets, the first for its unlisted Origin and the
      // second for `sec-purpose` alone, so success means these paths are not refused on that
      // ground.
      for (const headers of [
        { 'sec-fetch-site': 'cross-site', origin: 'https://other.example' },
        { 'sec-purpose': 'prefetch' },
      ]) {
        const response = await service.app.inject({ method: 'GET', url: `${API_PREFIX}/${path}`, headers });
        expect(response.json(), path).toMatchObject({ success: 1 });
      }
    }
  });

  it("does not count refused requests against the visitor's write limit", async () => {
    // Five refused requests go over a limit of two. If they counted, the write after the loop
    // would be turned away.
    const service = startService({ limits: { writesPerMinute: 2 } });
    for (let i = 0; i < 5; i++) {
      // The waiting-signal path, sent with the headers of another site's `<img>`.
      await service.app.inject({ method: 'GET', url: `${API_PREFIX}/${WRITES[1][2]}`, headers: FOREIGN[0][1] });
    }
    expect(await service.get('comandos/ruachile', { type: 'alarmDisarm', totalVeiculos: 1 })).toMatchObject({
      success: 1,
    });
  });
});
