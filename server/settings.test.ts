import { describe, expect, it } from 'vitest';
import { originList, proxyList, realtimeSource, realtimeSources } from './settings.ts';

describe('--trust-proxy', () => {
  it('reads addresses and CIDR ranges of both families, and nothing as none', () => {
    expect(proxyList(' 10.0.0.2, 192.168.0.0/16 ,::1, fd00::/8,')).toEqual([
      '10.0.0.2',
      '192.168.0.0/16',
      '::1',
      'fd00::/8',
    ]);
    expect(proxyList('')).toEqual([]);
  });

  it.each(['true', '*', 'proxy.example', '10.0.0.0/33', '::/129', '10.0.0.0/8/8', '10.0.0.0/', '300.0.0.1'])(
    'refuses %s',
    (text) => {
      expect(() => proxyList(text)).toThrow(/--trust-proxy/);
    },
  );

  it.each([
    '0.0.0.0/0',
    '10.0.0.2, 192.0.2.1/0',
    '::/0',
    '2001:db8::/0',
    '::ffff:0:0/96',
    '::ffff:10.0.0.0/95',
    '::/64',
  ])('refuses %s, which trusts every client to name its own address', (text) => {
    expect(() => proxyList(text)).toThrow(/--trust-proxy names the proxies in front, not every client/);
  });

  it.each(['::ffff:10.0.0.0/104', '::/96', 'fd00::/8'])('takes %s, which leaves clients out', (text) => {
    expect(proxyList(text)).toEqual([text]);
  });
});

describe('--app-origin', () => {
  it('reads origins, written as the browser sends them', () => {
    expect(originList('https://App.Example, http://127.0.0.1:8100/')).toEqual([
      'https://app.example',
      'http://127.0.0.1:8100',
    ]);
  });

  it.each(['app.example', 'https://app.example/pagina', 'https://app.example/?a', 'ftp://app.example', '*'])(
    'refuses %s',
    (text) => {
      expect(() => originList(text)).toThrow(/--app-origin/);
    },
  );
});

describe('--gtfs-rt', () => {
  it.each([
    [
      'https://agency.example/gtfs-rt/vehicle-positions?key=abc',
      'https://agency.example/gtfs-rt/vehicle-positions?key=abc',
    ],
    ['HTTP://127.0.0.1:9000/vp.pb', 'http://127.0.0.1:9000/vp.pb'],
    ['file:///var/feeds/vp%20now.pb', '/var/feeds/vp now.pb'],
    [' data/vehicle-positions.pb ', 'data/vehicle-positions.pb'],
  ])('reads %s', (text, source) => {
    expect(realtimeSource(text)).toBe(source);
  });

  it.each(['ftp://agency.example/vp.pb', 'https://user:pass@agency.example/vp.pb', 'https://', ''])(
    'refuses %j',
    (text) => {
      expect(() => realtimeSource(text)).toThrow(/--gtfs-rt/);
    },
  );

  it.each<[string, string[] | undefined, string | undefined, string[]]>([
    [
      'each flag as one feed, commas and all',
      ['https://a.example/vp?f=a,b', 'tu.pb'],
      'ignored.pb',
      ['https://a.example/vp?f=a,b', 'tu.pb'],
    ],
    [
      'the variable as a list',
      undefined,
      'https://a.example/vp.pb, https://a.example/tu.pb,,alerts.pb',
      ['https://a.example/vp.pb', 'https://a.example/tu.pb', 'alerts.pb'],
    ],
    ['a feed named twice once', ['vp.pb', 'vp.pb'], undefined, ['vp.pb']],
    ['none', undefined, undefined, []],
  ])('takes %s', (_case, flags, variable, sources) => {
    expect(realtimeSources(flags, variable)).toEqual(sources);
  });

  it('refuses an empty flag', () => {
    expect(() => realtimeSources([''], undefined)).toThrow(/--gtfs-rt/);
  });
});
