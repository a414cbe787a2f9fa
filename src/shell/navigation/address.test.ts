/*
 * Runs `addressOf` and `readAddress` against the app's own registry, so the cases also pin the
 * parameter rules registered for these screens. The first test sends parameters out through
 * `write` and back through `read`; the two tables then give hashes that open a screen and hashes
 * that must yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, readAddress } from './address.ts';
import { SCREEN_REGISTRY } from '../../registry.ts';
import type { ScreenName } from './screens.ts';

const read = (hash: string) => readAddress(hash, SCREEN_REGISTRY);
const write = (name: ScreenName, params: Record<string, string | number>) =>
  addressOf(SCREEN_REGISTRY.get(name)!, params);

describe('screen addresses', () => {
  it('names the screen and its parameters in the order given, each encoded, and reads them back as texts', () => {
    // Unencoded, the `&` in the name would end its value early and start another key.
    const params = { id: 10, nomeLinha: 'Centro / Jd. São José & Vila', sentido: 'ida' };
    const address = write('MapVeiculoPage', params);
    expect(address).toBe(
      '#/map-veiculo?id=10&nomeLinha=Centro%20%2F%20Jd.%20S%C3%A3o%20Jos%C3%A9%20%26%20Vila&sentido=ida',
    );
    // The number 10 comes back as the text '10', because a query holds only texts.
    expect(read(address)).toEqual({ name: 'MapVeiculoPage', params: { ...params, id: '10' } });
    expect(write('AlertasPage', {})).toBe('#/alertas');
  });

  it.each([
    ['#/list-info?id=7', 'ListInfoPage', { id: '7' }],
    ['#/alertas', 'AlertasPage', {}],
    ['#/sobre?x=1', 'SobrePage', {}],
    ['#/list-veiculos', 'ListVeiculosPage', {}],
    // Keys the screen does not read are left out; optional ones may be missing.
    ['#/map-veiculo?sentido=volta&id=20&utm=x', 'MapVeiculoPage', { id: '20', sentido: 'volta' }],
    [
      '#/horario-veiculos?id=3&linha=101&partida_ida=Centro&dias=2&dias_nome=S%C3%A1bados&sentido=ida',
      'HorarioVeiculosPage',
      { id: '3', linha: '101', partida_ida: 'Centro', dias: '2', dias_nome: 'Sábados', sentido: 'ida' },
    ],
    ['#/trajeto-veiculos?id=3&sentido=volta', 'TrajetoVeiculosPage', { id: '3', sentido: 'volta' }],
  ])('%s opens %s', (hash, name, params) => {
    expect(read(hash)).toEqual({ name, params });
  });

  // The cases stop at different steps: '' and `#map-veiculo…` fail the `#/` pattern, while
  // `id=1&id=2` gives two values for one key. In the last, `decodeURIComponent` throws on the
  // cut-off escape; `URLSearchParams` alone would accept it.
  it.each([
    ['no address', ''],
    ['no screen', '#/'],
    ['an unknown screen', '#/mapa?id=1'],
    ['the splash, which no address opens', '#/splash'],
    ['not an app address', '#map-veiculo?id=1&sentido=ida'],
    ['a required parameter missing', '#/map-veiculo?sentido=ida'],
    ['a required parameter empty', '#/list-info?id='],
    ['a direction that does not exist', '#/trajeto-veiculos?id=3&sentido=norte'],
    ['a day type that does not exist', '#/horario-veiculos?id=3&dias=4&sentido=ida'],
    ['a parameter given twice', '#/list-info?id=1&id=2'],
    ['a broken escape', '#/list-info?id=%E0%A4%A'],
  ])('%s opens no screen', (_case, hash) => {
    expect(read(hash)).toBeUndefined();
  });
});
