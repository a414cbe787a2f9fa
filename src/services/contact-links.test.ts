/*
 * Checks the exact text of the telephone, mail and chat links, then parses some of them back with
 * `URL`. The exact text pins the encoding, while the parsed form shows that a receiver gets the
 * original values.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, telLink, whatsappLink } from './contact-links.ts';

describe('contact links', () => {
  // A country prefix is not added: the last number has no leading "+" and dials without one.
  it.each<[string, string]>([
    ['+551140028922', 'tel:+551140028922'],
    ['+55 (11) 4002-8922', 'tel:+551140028922'],
    ['11 4002.8922', 'tel:1140028922'],
  ])('the number %j dials as %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it('a mail link carries subject and body percent-encoded as UTF-8, spaces as %20', () => {
    expect(
      mailtoLink(
        'suporte@dornvale.example',
        'Sugestões de melhorias do aplicativo do passageiro QUORVA.',
        'Escreva sua mensagem aqui...',
      ),
    ).toBe(
      'mailto:suporte@dornvale.example?subject=Sugest%C3%B5es%20de%20melhorias%20do%20aplicativo%20do%20passageiro%20QUORVA.&body=Escreva%20sua%20mensagem%20aqui...',
    );
  });

  it('characters that would end or split a field are encoded', () => {
    // The address has its own `&` and `?`, which would otherwise start the query early; only the
    // `@` before the domain stays literal.
    const link = mailtoLink('a&b?c@x.example', 'A & B = ?#', 'linha 1\r\nlinha 2 + 100%');
    expect(link).toBe(
      'mailto:a%26b%3Fc@x.example?subject=A%20%26%20B%20%3D%20%3F%23&body=linha%201%0D%0Alinha%202%20%2B%20100%25',
    );
    const url = new URL(link);
    expect(url.searchParams.get('subject')).toBe('A & B = ?#');
    expect(url.searchParams.get('body')).toBe('linha 1\r\nlinha 2 + 100%');
  });

  it('a chat link carries the number and the prefilled text as query components', () => {
    const link = whatsappLink('https://api.whatsapp.com/', '+5511900000000', 'Escreva sua mensagem...');
    // The "+" must appear as `%2B`, because a bare one would be read back as a space.
    expect(link).toBe('https://api.whatsapp.com/send?phone=%2B5511900000000&text=Escreva%20sua%20mensagem...');
    const url = new URL(link);
    expect(url.searchParams.get('phone')).toBe('+5511900000000');
    expect(url.searchParams.get('text')).toBe('Escreva sua mensagem...');
  });
});
