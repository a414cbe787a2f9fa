/*
 * Checks that listing notices, marking them as read and the unread total in the line list all
 * agree. Each test gets its installations through `issueToken` and reads the outcome back through
 * the endpoints, not from the database. The counts rest on a new installation starting with three
 * unread notices.
 */
import { describe, expect, it } from 'vitest';
import type * as Protocol from '../../protocol/schemas.ts';
import { DATE_TIME, issueToken, startService, type TestService } from '../testing.ts';

type Comunicado = Required<Protocol.Comunicado>;

/**
 * Asserts success as well, because a refusal also carries an empty `data` and would otherwise pass
 * for "nothing unread".
 */
async function unread(service: TestService, token: string): Promise<Comunicado[]> {
  const reply = await service.get('comunicados', { token_acesso: token });
  expect(reply.success).toBe(1);
  return reply.data as Comunicado[];
}

/**
 * Sends no id, since only the line list carries `totalAlertas`. The token must be a known one: for
 * an unknown token the route creates an installation and answers with that one's count.
 */
async function totalAlertas(service: TestService, token: string): Promise<unknown> {
  const reply = await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: token });
  return reply.totalAlertas;
}

describe('comunicados and their read marks', () => {
  it('lists the unread notices of a new installation, newest first', async () => {
    const service = startService();
    const notices = await unread(service, await issueToken(service));
    expect(notices).toHaveLength(3);
    for (const n of notices) {
      expect(n).toMatchObject({ id: expect.any(Number), titulo: expect.any(String), mensagem: expect.any(String) });
      expect(n.created_at).toMatch(DATE_TIME);
    }
    const dates = notices.map((n) => n.created_at);
    // Sorts a copy: `sort` and `reverse` work in place and would otherwise change the very list
    // under test.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('marks one, then all, and both counts follow; other installations are untouched', async () => {
    const service = startService();
    const token = await issueToken(service);
    const other = await issueToken(service);
    const [first] = await unread(service, token);

    const one = await service.get('comunicados/marcar', { token_acesso: token, id: first!.id });
    expect(one).toMatchObject({ success: 1, message: 'Comunicado marcado como lido.' });
    expect((await unread(service, token)).map((n) => n.id)).not.toContain(first!.id);
    expect(await totalAlertas(service, token)).toBe(2);

    // Marking the same notice again succeeds and leaves the total at 2, so a repeated request does
    // no harm.
    const repeat = await service.get('comunicados/marcar', { token_acesso: token, id: first!.id });
    expect(repeat.success).toBe(1);
    expect(await totalAlertas(service, token)).toBe(2);

    // Without an id all the remaining notices are marked: three less the one already read gives
    // the 2 in the message.
    const all = await service.get('comunicados/marcar', { token_acesso: token });
    expect(all).toMatchObject({ success: 1, message: '2 comunicados marcados como lidos.' });
    expect(await unread(service, token)).toEqual([]);
    expect(await totalAlertas(service, token)).toBe(0);
    expect((await service.get('comunicados/marcar', { token_acesso: token })).success).toBe(1);

    expect(await unread(service, other)).toHaveLength(3);
    expect(await totalAlertas(service, other)).toBe(3);
  });

  // The second token has the length of an issued one, so it is refused for being unknown and not
  // for its shape.
  it.each([
    ['an empty token', () => ({ token_acesso: '' })],
    ['an unknown token', () => ({ token_acesso: 'B'.repeat(43) })],
    ['SQL as the token', () => ({ token_acesso: "' OR '1'='1" })],
  ])('refuses %s for listing and for marking', async (_case, query) => {
    const service = startService();
    const token = await issueToken(service);
    for (const endpoint of ['comunicados', 'comunicados/marcar']) {
      const reply = await service.get(endpoint, query());
      expect(reply).toMatchObject({ success: 0, message: expect.stringContaining('Acesso não identificado') });
    }
    // A refused request must not fall through to another installation's marks.
    expect(await unread(service, token)).toHaveLength(3);
  });

  // The empty id matters most here: only an absent id means "mark all", so taking an empty one for
  // absent would mark all three notices.
  it.each([
    ['a non-numeric id', 'abc', 'Comunicado inválido.'],
    ['SQL in the id', '1 OR 1=1', 'Comunicado inválido.'],
    ['an empty id', '', 'Comunicado inválido.'],
    ['an unknown id', '9999', 'Comunicado não encontrado.'],
  ])('refuses to mark %s and marks nothing', async (_case, id, message) => {
    const service = startService();
    const token = await issueToken(service);
    const reply = await service.get('comunicados/marcar', { token_acesso: token, id });
    expect(reply).toEqual({ success: 0, message, data: [] });
    expect(await unread(service, token)).toHaveLength(3);
  });
});
