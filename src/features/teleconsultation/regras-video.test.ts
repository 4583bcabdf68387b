/*
 * Checks the two pure rules of the video room: which script address may be loaded and which
 * options the room receives. The address tests pass a script, a room domain and what the build
 * permits, and expect either the normalised address or null. The options test builds one room
 * answer and compares the resulting object.
 */
import { describe, expect, it } from 'vitest';
import type { SalaTeleconsulta } from '../../api/registros.ts';
import { enderecoVideoPermitido, opcoesSala } from './regras-video.ts';

const permitido = { dominioVideo: 'meet.exemplo.com.br', origemPagina: 'https://localhost' };

describe('which room script may run', () => {
  // Parsing lowercases the host but keeps path and query, so the upper-case MEET row matches its
  // domain and returns in lower case with ?v=2 intact.
  it.each([
    [
      'https://meet.exemplo.com.br/external_api.js',
      'meet.exemplo.com.br',
      'https://meet.exemplo.com.br/external_api.js',
    ],
    [
      'https://MEET.exemplo.com.br/libs/external_api.min.js?v=2',
      'meet.exemplo.com.br',
      'https://meet.exemplo.com.br/libs/external_api.min.js?v=2',
    ],
    // the app's own origin (the demo server's stand-in), http included
    ['http://localhost:8080/video/external_api.js', 'localhost:8080', 'http://localhost:8080/video/external_api.js'],
  ])('%s on %s is loaded', (script, dominio, endereco) => {
    // The localhost row passes over http because its origin, port included, equals the page's; the
    // build's video host isn't consulted for it.
    const pagina = dominio === 'localhost:8080' ? { ...permitido, origemPagina: 'http://localhost:8080' } : permitido;
    expect(enderecoVideoPermitido(script, dominio, pagina)).toBe(endereco);
  });

  // Most rows break one condition. With credentials, for instance, the parsed host still equals
  // the domain, so only the user name and password check refuses it. The relative address fails in
  // parsing, as no base is given.
  it.each([
    ['plain http from the service', 'http://meet.exemplo.com.br/external_api.js', 'meet.exemplo.com.br'],
    ['another host than the room', 'https://cdn.outro.com/external_api.js', 'meet.exemplo.com.br'],
    ['a look-alike host', 'https://meet.exemplo.com.br.outro.com/external_api.js', 'meet.exemplo.com.br'],
    ['a host the build does not allow', 'https://video.outro.com.br/external_api.js', 'video.outro.com.br'],
    ['credentials in the address', 'https://x:y@meet.exemplo.com.br/external_api.js', 'meet.exemplo.com.br'],
    ['a data address', 'data:text/javascript,alert(1)', 'meet.exemplo.com.br'],
    ['a javascript address', 'javascript:alert(1)', 'meet.exemplo.com.br'],
    ['a relative address', '/external_api.js', 'meet.exemplo.com.br'],
    ['a domain with a path', 'https://meet.exemplo.com.br/external_api.js', 'meet.exemplo.com.br/x'],
    ['an empty domain', 'https://meet.exemplo.com.br/external_api.js', ''],
    ['no script', undefined, 'meet.exemplo.com.br'],
    ['http on the own host but another port', 'http://localhost:9999/video/external_api.js', 'localhost:9999'],
  ])('%s is refused', (_caso, script, dominio) => {
    // The page origin is localhost:8080 here, so in the last row script and domain agree on port
    // 9999, yet the origin differs and plain http is refused.
    expect(enderecoVideoPermitido(script, dominio, { ...permitido, origemPagina: 'http://localhost:8080' })).toBeNull();
  });
});

describe('the room options', () => {
  it('carry the room, token, name and the fixed toolbar', () => {
    const dados: SalaTeleconsulta = {
      medico_nome: 'Dra. Ana',
      clinica_nome: 'Clínica',
      data_hora: '2026-12-23 10:00:00',
      medico_na_sala: false,
      script: 'https://meet.exemplo.com.br/external_api.js',
      dominio: 'meet.exemplo.com.br',
      sala: 'sala-7',
      jwt: 'eyJ.x.y',
      nome: 'Maria Souza',
    };
    const area = document.createElement('div');
    const o = opcoesSala(dados, area);
    // toMatchObject compares only the listed keys, so options such as startWithAudioMuted can
    // change without failing this test.
    expect(o).toMatchObject({
      roomName: 'sala-7',
      jwt: 'eyJ.x.y',
      width: '100%',
      height: '100%',
      lang: 'ptBR',
      userInfo: { displayName: 'Maria Souza' },
      configOverwrite: { prejoinPageEnabled: false, disableDeepLinking: true, enableClosePage: false },
      interfaceConfigOverwrite: { SHOW_JITSI_WATERMARK: false, MOBILE_APP_PROMO: false },
    });
    // Compared by identity: the room must draw in the very element passed in.
    expect(o.parentNode).toBe(area);
    // toEqual on an array also checks the order, so moving a button fails the test.
    expect((o.configOverwrite as { toolbarButtons: string[] }).toolbarButtons).toEqual([
      'microphone',
      'camera',
      'hangup',
      'chat',
      'tileview',
      'toggle-camera',
      'settings',
      'fullscreen',
    ]);
  });
});
