/*
 * Drives the service client through a fake HTTP layer, from the URL an operation asks for to the
 * reply a screen receives. A request is started first, which records it in the fake; the test then
 * settles that recorded request and awaits the operation's promise. Whatever goes wrong on the
 * way, the promise is expected to resolve with the common failure form and not to reject. Log
 * output is captured to check that it carries no query values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-platform.ts';
import type { HttpResult } from '../platform/http.ts';
import { CONNECTION_FAILURE_MESSAGE, isSuccess, isTransportFailure } from './resposta.ts';
import { REQUEST_TIMEOUT_MS, VeiculosService, endpointUrl } from './veiculos-service.ts';

const BASE = 'https://svc.test/api/mobilidade/';

describe('URL building', () => {
  it.each([
    [
      'writes the endpoint order whatever the caller order',
      'itinerarios',
      { token_acesso: '', platform: 'web', uuid: 'u', token: 't' },
      'itinerarios?token=t&uuid=u&platform=web&token_acesso=',
    ],
    [
      'encodes spaces, accents, & and =',
      'veiculos',
      { sentido: 'São&x=1', id: 'a b' },
      'veiculos?id=a%20b&sentido=S%C3%A3o%26x%3D1',
    ],
    [
      'writes numbers in decimal',
      'comandoRuaChile',
      { totalVeiculos: 0, type: 'alarmDisarm' },
      'comandos/ruachile?type=alarmDisarm&totalVeiculos=0',
    ],
    [
      'leaves empty, undefined and null values empty',
      'horarios',
      { dias: '', id: undefined, sentido: null },
      'horarios?dias=&id=&sentido=',
    ],
    [
      'sends only the parameters given',
      'comunicadosMarcar',
      { token_acesso: 'a' },
      'comunicados/marcar?token_acesso=a',
    ],
    [
      'sends nothing the endpoint does not take',
      'comunicados',
      { token_acesso: 'a', id: 3, extra: 'x' },
      'comunicados?token_acesso=a',
    ],
  ] as const)('%s', (_name, endpoint, values, url) => {
    // A key that is present with undefined or null is still written, as in 'id=', while a key that
    // is absent is left out. The difference matters for comunicadosMarcar, where the id decides
    // between one notice and all of them.
    expect(endpointUrl(BASE, endpoint, values)).toBe(`${BASE}${url}`);
  });

  it.each([
    ['requestVeiculos', 'veiculos?id=1'],
    ['requestInfo', 'itinerarios?id=1&token_acesso=t'],
    ['requestLinha', 'itinerarios?id=1&token_acesso=t'],
    ['requestTrajeto', 'trajeto?id=1'],
    ['requestHorario', 'horarios?id=1'],
    ['requestAlertas', 'comunicados?token_acesso=t'],
    ['requestAlertaMarcarAll', 'comunicados/marcar?token_acesso=t&id=1'],
    ['requestComando', 'comandos/ruachile?type=alarmDisarm'],
  ] as const)('%s asks %s on the base address it was given', (operation, url) => {
    const http = new FakeHttp();
    // The promise is not awaited, because the fake never answers here and only the URL asked for
    // is checked.
    const service = new VeiculosService(http, BASE);
    // Any values: each operation's own type only fixes which keys the screens send.
    void service[operation]({ type: 'alarmDisarm', id: 1, token_acesso: 't' } as never);
    // All operations get the same three values, so each URL also shows which of them the endpoint
    // drops. For requestAlertaMarcarAll the id comes last although the caller set it before
    // token_acesso.
    expect(http.last).toBe(`${BASE}${url}`);
  });
});

describe('the success rule', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [null, false],
    ['', false],
    [2, false],
  ])('%j counts as %s', (value, expected) => {
    expect(isSuccess(value)).toBe(expected);
  });
});

describe('one request', () => {
  // Without restoring, a spy on console.error would keep its calls from one row to the next and
  // the check for exactly one logged error would fail.
  afterEach(() => vi.restoreAllMocks());

  // Runs one exchange to its end with the given transport result and returns the reply together
  // with the captured error log.
  async function answer(result: HttpResult) {
    const http = new FakeHttp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new VeiculosService(http, BASE);
    const reply = service.requestAlertas({ token_acesso: 'secret-acesso-123' });
    // The operation has to be called before this line, since that call creates the entry in
    // requests; awaiting the reply any earlier would hang.
    http.requests[0].reply.resolve(result);
    return { reply: await reply, errors, http };
  }

  it('hands a parsed reply back unaltered, success false included', async () => {
    const body = { success: false, message: 'Linha inexistente', extra: [1] };
    const { reply, http } = await answer({ ok: true, status: 200, body: JSON.stringify(body) });
    // A refusal by the service is a valid reply: its own message and unknown fields must reach the
    // screen, not the connection failure text.
    expect(reply).toEqual(body);
    expect(http.requests[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  // Only an exchange that got no reply at all counts as a want of connection.
  it.each<[string, HttpResult, boolean]>([
    ['no connection', { ok: false, cause: 'TypeError' }, true],
    ['a time-out', { ok: false, cause: 'no reply within 20000 ms' }, true],
    ['status 500 with a service text', { ok: true, status: 500, body: '{"success":0,"message":"boom"}' }, false],
    ['status 404', { ok: true, status: 404, body: '' }, false],
    ['an empty body', { ok: true, status: 200, body: '' }, false],
    ['a body that is not JSON', { ok: true, status: 200, body: '<html>oops</html>' }, false],
    ['JSON that is not an object', { ok: true, status: 200, body: '[1,2]' }, false],
    ['JSON null', { ok: true, status: 200, body: 'null' }, false],
  ])('%s gives the failure form and logs no token', async (_name, result, unreached) => {
    const { reply, errors } = await answer(result);
    expect(reply).toEqual({ success: false, message: CONNECTION_FAILURE_MESSAGE });
    // All these replies are equal in content. isTransportFailure tells them apart by object
    // identity, so a copy of a reply would lose the mark.
    expect(isTransportFailure(reply)).toBe(unreached);
    expect(errors).toHaveBeenCalledTimes(1);
    const logged = errors.mock.calls.flat().join(' ');
    expect(logged).toContain('comunicados');
    expect(logged).not.toContain('secret-acesso-123');
    // The absence of a question mark shows that the whole query is kept out of the log, not just
    // this one token.
    expect(logged).not.toContain('?');
  });

  it('a client that throws still completes with the failure form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A client that rejects, instead of resolving with ok false, breaks the usual form of a
    // result; the service still has to catch it, or the await below would throw.
    const service = new VeiculosService({ get: () => Promise.reject(new Error('token=abc')) }, BASE);
    expect(await service.requestVeiculos({ id: 1, sentido: 'ida' })).toEqual({
      success: false,
      message: CONNECTION_FAILURE_MESSAGE,
    });
  });
});

describe('what a reply hands to the screen', () => {
  async function replyOf(body: unknown) {
    const http = new FakeHttp();
    const service = new VeiculosService(http, BASE);
    // Both requests are started before either is answered, so index 0 is the line request and
    // index 1 the vehicle request. The same body then goes through both filters.
    const lines = service.requestInfo({ id: 7 });
    const vehicles = service.requestVeiculos({ id: 7, sentido: 'ida' });
    http.replyJson(body, 0);
    http.replyJson(body, 1);
    return { lines: await lines, vehicles: await vehicles };
  }

  it('keeps only the records among the entries, in order, and the envelope as it came', async () => {
    const good = [{ id: 1 }, { id: '2', name: 'B' }];
    const { lines } = await replyOf({
      success: 1,
      token_acesso: 'x',
      data: [null, good[0], 7, 'texto', [3], good[1], true],
    });
    // [3] is dropped although a list is an object too: a record here means an object that is not a
    // list.
    expect(lines).toEqual({ success: 1, token_acesso: 'x', data: good });
  });

  it('keeps only the vehicle entries: lists whose first element is a record', async () => {
    const entry = [{ name: 'A', latitude: 1, longitude: 2 }, 'extra'];
    const bare = [{}];
    const { vehicles } = await replyOf({
      success: 1,
      data: [entry, { name: 'B' }, null, [], [null], [7, { name: 'C' }], [[{}]], 4, bare],
    });
    // An empty record is enough to keep an entry, as bare shows. [[{}]] goes because its first
    // element is a list, and { name: 'B' } because it is not wrapped in one.
    expect(vehicles.data).toEqual([entry, bare]);
  });

  it.each([{ not: 'a list' }, 'texto', null, 3])('a data of %j is left out', async (data) => {
    const { lines } = await replyOf({ success: 1, message: 'ok', data });
    // The rest of the envelope survives a malformed data field, so the reply still counts as a
    // success and dataList gives an empty list for it.
    expect(lines).toEqual({ success: 1, message: 'ok' });
  });
});

describe('a value that cannot be written into a query', () => {
  it('completes with the failure form, logged without the query', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const http = new FakeHttp();
    const service = new VeiculosService(http, BASE);
    // The platform value is a lone surrogate, for which encodeURIComponent throws a URIError. The
    // failure therefore arises while the URL is built, before anything is sent.
    const reply = await service.requestInfo({
      token: 'secret-push',
      uuid: 'u',
      platform: '\uD800',
      token_acesso: 'secret-acesso',
    });
    expect(reply).toEqual({ success: false, message: CONNECTION_FAILURE_MESSAGE });
    // Nothing reached the HTTP layer, so no request goes out with a partly written query.
    expect(http.requests).toHaveLength(0);
    const logged = errors.mock.calls.flat().join(' ');
    expect(logged).toContain('cannot be written');
    expect(logged).not.toMatch(/secret/);
  });
});
