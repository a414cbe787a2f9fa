/*
 * Checks that the limits on row-adding requests hold under simultaneous requests, through a day
 * and across the spellings of an address. Bursts go out together and their accepted replies are
 * compared with the rows that the table gained. The daily tests move the service's clock with
 * `advance` instead of waiting. Each test starts its own service, so no count carries over from
 * one to the next.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countRows, issueToken, startService, type TestService, tempFolder } from '../testing.ts';
import { limitedAddress } from './write-limit.ts';

/**
 * With 20 allowed and 120 sent, 100 requests of each burst must be refused.
 */
const LIMIT = 20;
const BURST = 120;
const dir = tempFolder();

/**
 * Starts all the requests before awaiting any, so their checks can overlap: a limit that looked at
 * the count first and raised it later could let too many through. `query` is called once per
 * request, giving each its own object.
 */
async function burst(service: TestService, endpoint: string, query: () => Record<string, string | number>) {
  const replies = await Promise.all(Array.from({ length: BURST }, () => service.get(endpoint, query())));
  return {
    accepted: replies.filter((r) => r.success === 1).length,
    refused: replies.filter((r) => r.success === 0).map((r) => r.message),
  };
}

describe('writes from one address', () => {
  // Each row names a table and a request that adds to it every time, even when repeated unchanged:
  // the same device without a token, or the same unknown token, makes a new installation on each
  // call.
  it.each([
    [
      'new installations',
      'instalacoes',
      'itinerarios',
      () => ({ token: 'p', uuid: 'u'.repeat(512), platform: 'android', token_acesso: '' }),
    ],
    [
      'unknown tokens',
      'instalacoes',
      'itinerarios',
      () => ({ token: '', uuid: '', platform: '', token_acesso: 'Z'.repeat(43) }),
    ],
    ['waiting signals', 'sinais_espera', 'comandos/ruachile', () => ({ type: 'alarmDisarm', totalVeiculos: 2 })],
  ] as const)('a burst of %s adds at most the limit of rows', async (name, table, endpoint, query) => {
    // A file of its own for each case, which `countRows` can open by path beside the running
    // service.
    const db = join(dir, `${name.replaceAll(' ', '-')}.sqlite`);
    const service = startService({ db, limits: { writesPerMinute: LIMIT } });
    // Taken after the start, so rows the service puts there when it starts do not count as the
    // burst's.
    const before = countRows(db, table);
    const { accepted, refused } = await burst(service, endpoint, query);
    expect(accepted).toBe(LIMIT);
    // The set folds the 100 refusals into one sentence, which shows that none was refused for
    // another reason.
    expect(new Set(refused)).toEqual(
      new Set(['Muitas solicitações deste endereço em pouco tempo. Tente novamente em instantes.']),
    );
    // The replies alone would not show a row written by a refused request, so the table is counted
    // too.
    expect(countRows(db, table) - before).toBe(LIMIT);
  });

  it('answers a refused write as HTTP 200 with the failure form and when to try again', async () => {
    const service = startService({ limits: { writesPerMinute: 1 } });
    // Uses up the only write of this minute, so the request below is refused.
    await issueToken(service);
    // Injected directly because the status and headers matter here, not just the body.
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: 0, data: [] });
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    // A refusal needs this header as well, or a page from another origin could not read the
    // message.
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('never limits readers: vehicles, routes, and the line list with a known token', async () => {
    // With one write a minute, already spent on the token, a reader counted by mistake would show
    // up at once as refusals in its burst of 120.
    const service = startService({ limits: { writesPerMinute: 1 } });
    const token = await issueToken(service);
    for (const [endpoint, query] of [
      ['veiculos', () => ({ id: 20, sentido: 'volta' })],
      ['itinerarios', () => ({ id: 20, sentido: 'ida' })],
      ['itinerarios', () => ({ token: 'p', uuid: 'u', platform: 'ios', token_acesso: token })],
      ['comunicados', () => ({ token_acesso: token })],
    ] as const) {
      expect((await burst(service, endpoint, query)).accepted).toBe(BURST);
    }
  });
});

describe('writes from one address in a day', () => {
  const HOUR_MS = 60 * 60_000;
  const daily = 'Limite diário de solicitações deste endereço atingido. Tente novamente amanhã.';
  // Sets the remote address of each request, so that one test can act as several clients.
  const fromAddress = (service: TestService, url: string, remoteAddress: string) =>
    service.app.inject({ method: 'GET', url: `/api/mobilidade/${url}`, remoteAddress });
  const install = 'itinerarios?token=&uuid=&platform=&token_acesso=';
  const signal = 'comandos/ruachile?type=alarmDisarm&totalVeiculos=1';

  it("stop at the day's cap, per route and address, and start again the next day", async () => {
    // 12:00 in São Paulo is 15:00 UTC: the next day starts 9 hours on.
    const service = startService({ limits: { writesPerDay: 3 } });
    const answers = async (url: string, address = '192.0.2.1') =>
      (await fromAddress(service, url, address)).json<{ message: string }>();
    // The writes are a minute apart, so it is the day's count that they fill together.
    for (let minute = 0; minute < 3; minute++) {
      expect(await answers(install)).toMatchObject({ success: 1 });
      service.advance(60_000);
    }
    const refused = await fromAddress(service, install, '192.0.2.1');
    expect(refused.json()).toEqual({ success: 0, message: daily, data: [] });
    // Three advances of a minute leave 9 hours less 180 seconds: 32,400 - 180 = 32,220.
    expect(Number(refused.headers['retry-after'])).toBe(9 * 3600 - 180);

    // Another address, and another kind of write from the same one, have their own count.
    expect(await answers(install, '192.0.2.2')).toMatchObject({ success: 1 });
    expect(await answers(signal)).toMatchObject({ success: 1 });

    // Moves the clock to the last millisecond of the UTC day, where the cap still holds; one more
    // millisecond raises the day number and opens a new count.
    service.advance(9 * HOUR_MS - 3 * 60_000 - 1);
    expect((await answers(install)).message).toBe(daily);
    service.advance(1);
    expect(await answers(install)).toMatchObject({ success: 1 });
  });

  it("counts only writes that happen: a bad query or a known installation's list takes nothing", async () => {
    const service = startService({ limits: { writesPerDay: 1 } });
    // Takes the installation route's single write of the day. The lists below still succeed
    // because a known token adds no row.
    const token = await issueToken(service);
    for (let i = 0; i < 5; i++) {
      await service.get('comandos/ruachile', { type: 'alarmDisarm', totalVeiculos: 'x' });
      await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: token });
    }
    // This is the signal route's first counted write: had any of the five bad queries been
    // counted, it would be refused.
    expect(await service.get('comandos/ruachile', { type: 'alarmDisarm', totalVeiculos: 1 })).toMatchObject({
      success: 1,
    });
    expect((await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: token })).success).toBe(
      1,
    );
  });

  // The first two addresses share their first four groups and fill the cap of 2. The third is in
  // the same block, written in capitals, and is refused; the last differs in the fourth group and
  // has its own count.
  it("count one IPv6 /64 as one address, as the minute's limit does", async () => {
    const service = startService({ limits: { writesPerDay: 2 } });
    const success = async (address: string) =>
      (await fromAddress(service, signal, address)).json<{ success: number }>().success;
    expect(await success('2001:db8:0:1::1')).toBe(1);
    expect(await success('2001:db8:0:1:aaaa:bbbb:cccc:dddd')).toBe(1);
    expect(await success('2001:DB8:0:1::2')).toBe(0);
    expect(await success('2001:db8:0:2::1')).toBe(1);
  });
});

describe('the address a write limit counts', () => {
  // The rows cover mapped addresses with a dotted or a hexadecimal tail (c000:207 gives 192, 0, 2
  // and 7), leading zeros, capitals, a zone after `%`, and `::` at either end or between groups.
  // The last row has a dotted tail but not the mapped prefix, so it stays an IPv6 block.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:c000:207', '192.0.2.7'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:0DB8:000A:000B::', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(limitedAddress(ip)).toBe(key);
  });
});
