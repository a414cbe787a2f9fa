// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readVehicle } from '../../services/vehicle-reading.ts';
import { vehiclePopup } from './popup-content.ts';
import { ownPositionPopupNode, vehiclePopupNode } from './popup-node.ts';

/**
 * Would become an img element if it were parsed as HTML, so finding none in the node proves it
 * stayed text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('popup nodes', () => {
  // Built once and shared by the tests below, which is fine because drawing only reads it.
  const popup = vehiclePopup(
    readVehicle({
      name: HOSTILE,
      latitude: -23.7,
      longitude: -46.8,
      speed: 5,
      address: '<b>Rua</b> & cia',
      fixTime: '2024-05-10 07:05:00',
    })!,
    { km: 0.125, minutes: 1 },
    'https://maps.example.test/',
  );

  // Two texts carry markup, the name and the address, and both must come back from textContent
  // character for character.
  it('carries service texts as text, never as markup', () => {
    const node = vehiclePopupNode(popup, () => undefined);
    expect(node.querySelector('img')).toBeNull();
    expect(node.querySelector('.veiculo-popup-heading')?.textContent).toBe(`ÔNIBUS / ${HOSTILE}`);
    // The icon adds no text of its own, so a row reads as label, space and value.
    expect([...node.querySelectorAll('.veiculo-popup-line')].map((l) => l.textContent)).toEqual([
      'Última atualização: 07:05',
      'Distância até você: 0.125 km',
      'Tempo aproximado até você: 1 minutos',
      'Status: Em movimento',
      'Endereço do ônibus: <b>Rua</b> & cia',
    ]);
    // Only the value is bold; the label stays outside the b element.
    expect([...node.querySelectorAll('.veiculo-popup-line b')].map((b) => b.textContent)).toEqual([
      '07:05',
      '0.125 km',
      '1 minutos',
      'Em movimento',
      '<b>Rua</b> & cia',
    ]);
  });

  it('opens the outside links through the handler, not in the app', () => {
    const opened: string[] = [];
    // The handler only records the addresses, so the test sees what would be opened without
    // leaving the page.
    const node = vehiclePopupNode(popup, (url) => opened.push(url));
    const links = [...node.querySelectorAll('.veiculo-popup-links a')];
    expect(links.map((a) => a.textContent)).toEqual(['Ver no maps', 'Ver na rua']);
    for (const link of links) (link as HTMLAnchorElement).click();
    // Both links carry the coordinates the record came with; the street view one repeats them in
    // `cbll`.
    expect(opened).toEqual([
      'https://maps.example.test/maps?q=-23.7,-46.8',
      'https://maps.example.test/?q=-23.7,-46.8&layer=c&cbll=-23.7,-46.8',
    ]);
  });

  it('gives the own position its bold line', () => {
    const node = ownPositionPopupNode();
    expect(node.tagName).toBe('B');
    expect(node.textContent).toBe('Sua Localização');
  });
});
