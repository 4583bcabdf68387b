/*
 * Checks that the site address has no trailing slash, that API and page addresses build on it, and
 * that reading the build settings strips trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { lerAjustesBuild } from '../../build/build-settings.ts';
import { URL_API, URL_SITE, urlDoSite } from './config.ts';

describe('site and API addresses', () => {
  it('the API lives under the site, and site pages lose one leading "/"', () => {
    expect(URL_SITE).not.toMatch(/\/$/);
    expect(URL_API).toBe(`${URL_SITE}/api/paciente/`);
    expect(urlDoSite('termos.html')).toBe(`${URL_SITE}/termos.html`);
    expect(urlDoSite('/baixar')).toBe(`${URL_SITE}/baixar`);
    // The pattern removes a single slash, so one of the two stays and follows the separator that
    // urlDoSite adds.
    expect(urlDoSite('//conect.html')).toBe(`${URL_SITE}//conect.html`);
  });

  it.each([
    ['https://www.clinica.com.br', 'https://www.clinica.com.br'],
    ['https://www.clinica.com.br/', 'https://www.clinica.com.br'],
    ['https://www.clinica.com.br/sistema//', 'https://www.clinica.com.br/sistema'],
  ])('the build setting %s gives the site %s', (valor, site) => {
    expect(lerAjustesBuild({ URL_SITE: valor }).URL_SITE).toBe(site);
  });
});
