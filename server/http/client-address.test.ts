/*
 * Counts how many of a burst of row-adding requests succeed, to show which address the write limit
 * is charged to. All the requests come from one peer with different X-Forwarded-For values, so the
 * count tells whether the service used the forwarded address or the peer's own.
 */
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { startService } from '../testing.ts';

/**
 * Empty token parameters ask for a new token, which adds a row and so counts against the write
 * limit.
 */
const NEW_INSTALLATION = `${API_PREFIX}/itinerarios?token=&uuid=&platform=&token_acesso=`;
const PROXY = '10.0.0.2';

/** 70 new installations, each from its own passenger as the proxy reports, all through `peer`. */
async function throughPeer(peer: string, trustProxy?: string[]) {
  const service = startService({ trustProxy });
  const replies = await Promise.all(
    Array.from({ length: 70 }, (_, i) =>
      service.app.inject({
        method: 'GET',
        url: NEW_INSTALLATION,
        remoteAddress: peer,
        headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
      }),
    ),
  );
  return replies.filter((r) => r.json<{ success: number }>().success === 1).length;
}

describe('the client address behind a proxy', () => {
  it("takes each passenger's forwarded address from a trusted proxy, so none shares another's limit", async () => {
    expect(await throughPeer(PROXY, [PROXY])).toBe(70);
    expect(await throughPeer(PROXY, ['10.0.0.0/8'])).toBe(70);
  });

  it.each([
    ['no proxy trusted', undefined],
    ['another proxy trusted', ['10.0.0.3']],
  ])("ignores a forwarded address with %s: the peer's own address is limited", async (_case, trustProxy) => {
    // All 70 requests count against one address, and the default `writesPerMinute` of 60 lets 60
    // through.
    expect(await throughPeer(PROXY, trustProxy)).toBe(60);
  });

  it('believes only the hops that trusted proxies added, not what the client wrote before them', async () => {
    const service = startService({ trustProxy: [PROXY], limits: { writesPerMinute: 1 } });
    const spoofed = (i: number) =>
      service.app.inject({
        method: 'GET',
        url: NEW_INSTALLATION,
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
      });
    expect((await spoofed(1)).json()).toMatchObject({ success: 1 });
    expect((await spoofed(2)).json()).toMatchObject({ success: 0 });
  });

  it('refuses a proxy list that is not addresses', () => {
    expect(() => startService({ trustProxy: ['proxy.example'] })).toThrow();
  });
});
