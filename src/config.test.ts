import { describe, expect, it } from 'vitest';
import { cityHolidays, ConfigError, readConfig, resolveServiceBase } from './config.ts';

describe('service base', () => {
  it.each([
    ['https://svc.example/api/mobilidade/', 'https://svc.example/api/mobilidade/'],
    ['http://127.0.0.1:8100/api/mobilidade/', 'http://127.0.0.1:8100/api/mobilidade/'],
    ['http://localhost:8100/x/api/mobilidade/', 'http://localhost:8100/x/api/mobilidade/'],
    ['/api/mobilidade/', 'http://127.0.0.1:8100/api/mobilidade/'],
    // Scheme and host in capitals are the same address, written as every request then writes it.
    ['HTTPS://SVC.Example/api/mobilidade/', 'https://svc.example/api/mobilidade/'],
    ['HTTP://LOCALHOST:8100/api/mobilidade/', 'http://localhost:8100/api/mobilidade/'],
  ])('%s is taken as %s', (value, expected) => {
    expect(resolveServiceBase(value, 'http://127.0.0.1:8100')).toBe(expected);
  });

  it.each([
    ['plain HTTP off loopback', 'http://svc.example/api/mobilidade/', 'https://app.example'],
    ['a relative base on a plain-HTTP page off loopback', '/api/mobilidade/', 'http://192.0.2.1'],
    ['a path without the closing slash', 'https://svc.example/api/mobilidade', 'https://app.example'],
    ['another path', 'https://svc.example/api/', 'https://app.example'],
    ['a query', 'https://svc.example/api/mobilidade/?k=1', 'https://app.example'],
    ['a bare question mark', 'https://svc.example/api/mobilidade/?', 'https://app.example'],
    ['a bare hash', 'https://svc.example/api/mobilidade/#', 'https://app.example'],
    ['a fragment', 'https://svc.example/api/mobilidade/#x', 'https://app.example'],
    ['a bare question mark on a path', '/api/mobilidade/?', 'https://app.example'],
    ['a user and password', 'https://user:password@svc.example/api/mobilidade/', 'https://app.example'],
    ['a user name', 'https://user@svc.example/api/mobilidade/', 'https://app.example'],
    ['another scheme', 'ftp://svc.example/api/mobilidade/', 'https://app.example'],
    ['a base without a scheme naming another host', '//svc.example/api/mobilidade/', 'https://app.example'],
    ['the same with a backslash', '/\\svc.example/api/mobilidade/', 'https://app.example'],
  ])('refuses %s', (_name, value, origin) => {
    expect(() => resolveServiceBase(value, origin)).toThrow(ConfigError);
  });
});

describe('settings', () => {
  it('falls back to the documented defaults and adds the closing slash to hosts', () => {
    const cfg = readConfig({ VITE_OUTSIDE_MAP_HOST: 'https://maps.example.test' }, 'https://app.test');
    expect(cfg.outsideMapHost).toBe('https://maps.example.test/');
    expect(cfg.tiles.osmHost).toBe('https://{s}.tile.openstreetmap.org/');
    expect(cfg.tiles.mapboxToken).toBe('');
    expect(cfg.contacts.operatorEmail).toContain('@');
  });

  it('refuses a host that is not an address', () => {
    expect(() => readConfig({ VITE_TILE_OSM_HOST: 'not a host' }, 'https://app.test')).toThrow(ConfigError);
  });
});

describe('tile hosts', () => {
  const KEYS = ['VITE_TILE_OSM_HOST', 'VITE_TILE_BW_HOST', 'VITE_TILE_GOOGLE_HOST', 'VITE_TILE_MAPBOX_HOST'] as const;

  it.each([
    ['HTTPS', 'https://{s}.tiles.example/osm', 'https://{s}.tiles.example/osm/'],
    ['plain HTTP on loopback', 'http://127.0.0.1:4173/osm/{s}/', 'http://127.0.0.1:4173/osm/{s}/'],
    ['plain HTTP on localhost', 'http://localhost:4173/', 'http://localhost:4173/'],
    ['plain HTTP on IPv6 loopback', 'http://[::1]:4173/', 'http://[::1]:4173/'],
  ])('takes %s', (_name, value, expected) => {
    for (const key of KEYS) {
      const { tiles } = readConfig({ [key]: value }, 'https://app.test');
      expect([tiles.osmHost, tiles.bwHost, tiles.googleHost, tiles.mapboxHost]).toContain(expected);
    }
  });

  it.each([
    ['plain HTTP off loopback', 'http://{s}.tiles.example/'],
    ['plain HTTP to a private address', 'http://192.168.0.10/tiles/'],
    ['plain HTTP to a name that starts like loopback', 'http://127.0.0.1.example/'],
    ['a query', 'https://tiles.example/?key=1'],
    ['a bare question mark', 'https://tiles.example/?'],
    ['a fragment', 'https://tiles.example/#x'],
    ['a bare hash', 'https://tiles.example/#'],
  ])('refuses %s', (_name, value) => {
    for (const key of KEYS) {
      expect(() => readConfig({ [key]: value }, 'https://app.test'), key).toThrow(ConfigError);
    }
  });
});

describe('city holidays', () => {
  it('reads yearly days, days of one year and names, and none by default', () => {
    expect(readConfig({}, 'https://app.test').cityHolidays).toEqual([]);
    expect(cityHolidays(' 01-25=Aniversário da cidade , 2026-11-03,02-29 ')).toEqual([
      { month: 1, day: 25, name: 'Aniversário da cidade' },
      { year: 2026, month: 11, day: 3, name: 'feriado municipal' },
      { month: 2, day: 29, name: 'feriado municipal' },
    ]);
  });

  it.each(['25/01', '1-25', '13-01', '04-31', '2027-02-29', '2026-11-03x', 'natal', '12-25=', '=Natal'])(
    'refuses %s',
    (value) => {
      expect(() => readConfig({ VITE_CITY_HOLIDAYS: value }, 'https://app.test')).toThrow(ConfigError);
    },
  );
});
