/*
 * Checks that phone numbers are reduced to what a "tel:" link takes, and that an address survives
 * as one query value.
 */
import { describe, expect, it } from 'vitest';
import { linkMapa, linkTelefone } from './links.ts';

describe('linkTelefone', () => {
  it.each([
    ['(11) 3456-7890', 'tel:1134567890'],
    ['+55 11 98765-4321', 'tel:+5511987654321'],
    ['ramal: 12', 'tel:12'],
    ['', 'tel:'],
  ])('%j gives %j', (numero, link) => {
    expect(linkTelefone(numero)).toBe(link);
  });
});

describe('linkMapa', () => {
  it('percent-encodes commas, blanks and accented letters', () => {
    expect(linkMapa('Av. São João, 439 – Centro')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Av.%20S%C3%A3o%20Jo%C3%A3o%2C%20439%20%E2%80%93%20Centro',
    );
  });

  it('keeps the unreserved marks and encodes what would break the query', () => {
    const link = linkMapa("Rua d'Ajuda (fundos)! & #2 ; a=b");
    expect(link).toMatch(/\?api=1&query=Rua%20d'Ajuda%20\(fundos\)!%20%26%20%232%20%3B%20a%3Db$/);
    // Parsing the link back shows that "&", "#" and "=" stayed inside the address: unencoded, they
    // would have cut it short or added parameters.
    const url = new URL(link);
    expect(url.searchParams.get('query')).toBe("Rua d'Ajuda (fundos)! & #2 ; a=b");
    expect(url.searchParams.get('api')).toBe('1');
  });
});
