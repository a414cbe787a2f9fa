import { describe, expect, it } from 'vitest';
import { buildCsp, cspSource } from './csp';

describe('content security policy', () => {
  it.each([
    ['https://{s}.tile.openstreetmap.org/', 'https://*.tile.openstreetmap.org'],
    ['https://mt{s}.google.com/', 'https://*.google.com'],
    ['https://api.mapbox.com/', 'https://api.mapbox.com'],
    ['http://127.0.0.1:4173/osm/{s}/', 'http://127.0.0.1:4173'],
  ])('%s is allowed as %s', (host, source) => {
    expect(cspSource(host)).toBe(source);
  });

  it('allows scripts from the app only and the service origin for requests', () => {
    const csp = buildCsp('https://svc.example/api/mobilidade/', ['https://api.mapbox.com/']);
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self' https://svc.example");
    expect(csp).toContain('img-src ');
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });
});
