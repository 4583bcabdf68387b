/*
 * Checks the worker's decisions with plain values, needing no worker global and no network.
 * Payload cases go into lerDadosPush directly or through lerTextoPush, while the notification
 * cases start from records already in the form lerDadosPush returns, with a numeric id and boolean
 * flags. Most address cases use a scope at the site root; a second scope with a base path shows
 * where that path must be kept or matched. The tests share constants only, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  decidirBusca,
  destinoDoToque,
  enderecoDoPush,
  escolherIcones,
  lerDadosPush,
  lerTextoPush,
  montarNotificacao,
  respondeSemAbrir,
} from './logica.ts';

const ESCOPO = 'https://app.exemplo.com.br/';
/**
 * Two actions leave room for both answers; the cases with fewer spread this record and override
 * maxAcoes.
 */
const RECURSOS = { maxAcoes: 2, icone: `${ESCOPO}assets/icone-192.png`, selo: `${ESCOPO}assets/selo-96.png` };

describe('lerDadosPush', () => {
  // In the last case the notification part carries a different title and the id is the text "12".
  // The record inside "data" has to win, and idPositivo has to turn the text into the number 12.
  it.each([
    ['the bare record', { titulo: 'Lembrete', corpo: 'Amanhã às 14:30', agendamento_id: 12 }],
    ['the data wrapper', { data: { titulo: 'Lembrete', corpo: 'Amanhã às 14:30', agendamento_id: 12 } }],
    [
      'the push service wrapper, whose data values are texts',
      {
        from: '123',
        fcmMessageId: 'x',
        notification: { title: 'Outro', body: 'Outro corpo' },
        data: { titulo: 'Lembrete', corpo: 'Amanhã às 14:30', agendamento_id: '12' },
      },
    ],
  ])('reads %s', (_, carga) => {
    const dados = lerDadosPush(carga);
    expect(dados).toMatchObject({ titulo: 'Lembrete', corpo: 'Amanhã às 14:30', agendamento_id: 12 });
  });

  // With a notification part and no data, the base record is empty rather than the wrapper itself.
  // The exact comparison therefore also fails if "notification" leaks into the result.
  it('takes the title and body of the notification part when the data has none', () => {
    expect(lerDadosPush({ notification: { title: 'Teste', body: 'Tudo certo' } })).toEqual({
      titulo: 'Teste',
      corpo: 'Tudo certo',
    });
  });

  // The text "false" is truthy in JavaScript, so a plain Boolean conversion would offer an answer
  // the server ruled out.
  it.each([
    ['true', true],
    ['1', true],
    [true, true],
    ['false', false],
    ['0', false],
    [false, false],
  ])('reads the answer flag %s as %s', (bruto, esperado) => {
    const dados = lerDadosPush({ data: { agendamento_id: '3', pode_confirmar: bruto, pode_cancelar: bruto } });
    expect(dados.pode_confirmar).toBe(esperado);
    expect(dados.pode_cancelar).toBe(esperado);
  });

  // "-4" and "12abc" fail the digits-only pattern, "0" converts but is not above zero, and 1.5 is
  // no integer. The result starts as a copy of the payload, so a bad id must be deleted or its raw
  // value would stay.
  it.each([['0'], ['-4'], ['12abc'], [1.5], [null], ['']])('drops the appointment id %j', (id) => {
    expect(lerDadosPush({ titulo: 'x', agendamento_id: id }).agendamento_id).toBeUndefined();
  });

  it('keeps the other fields the server sends, for the page', () => {
    expect(lerDadosPush({ data: { titulo: 'x', tipo: 'lembrete_24h' } })).toEqual({
      titulo: 'x',
      tipo: 'lembrete_24h',
    });
  });

  // null becomes an empty record in lerTextoPush. The other three are valid JSON, so they parse,
  // and registro then turns them away because it takes neither arrays nor bare values.
  it.each([[null], ['[1,2]'], ['"texto"'], ['42']])('gives an empty record for the payload %j', (bruto) => {
    expect(lerDadosPush(lerTextoPush(bruto))).toEqual({});
  });

  it('turns a payload that is not JSON into the body of a plain notice', () => {
    expect(lerDadosPush(lerTextoPush('Sua consulta foi remarcada'))).toEqual({ corpo: 'Sua consulta foi remarcada' });
  });
});

describe('montarNotificacao', () => {
  it('tags an appointment push and offers the answers it allows, with the card texts', () => {
    const { titulo, opcoes } = montarNotificacao(
      { titulo: 'Lembrete', corpo: 'Amanhã', agendamento_id: 12, pode_confirmar: true, pode_cancelar: true },
      ESCOPO,
      RECURSOS,
    );
    expect(titulo).toBe('Lembrete');
    // The tag comes from the id, so a second push about appointment 12 replaces the first.
    // Browsers reject renotify without a tag, which is why montarNotificacao sets the two in the
    // same branch.
    expect(opcoes).toMatchObject({
      body: 'Amanhã',
      tag: 'ag12',
      renotify: true,
      icon: RECURSOS.icone,
      badge: RECURSOS.selo,
      data: { agendamento_id: 12, url: `${ESCOPO}consulta/12` },
    });
    expect(opcoes.actions).toEqual([
      { action: 'confirmar', title: 'Confirmar presença' },
      { action: 'cancelar', title: 'Não poderei ir' },
    ]);
  });

  // With room for one action, slice(0, 1) keeps the confirmation because it is first in the list.
  // When nothing is allowed or nothing fits, "actions" stays unset instead of becoming an empty
  // list.
  it.each([
    ['only confirming allowed', { pode_confirmar: true, pode_cancelar: false }, 2, ['confirmar']],
    ['only cancelling allowed', { pode_cancelar: true }, 2, ['cancelar']],
    ['no answer allowed', {}, 2, undefined],
    ['a browser without actions', { pode_confirmar: true, pode_cancelar: true }, 0, undefined],
    ['a browser with one action', { pode_confirmar: true, pode_cancelar: true }, 1, ['confirmar']],
  ])('with %s', (_, flags, maxAcoes, esperado) => {
    const { opcoes } = montarNotificacao({ titulo: 't', agendamento_id: 5, ...flags }, ESCOPO, {
      ...RECURSOS,
      maxAcoes,
    });
    expect(opcoes.actions?.map((a) => a.action)).toEqual(esperado);
  });

  // The push allows confirming, yet no button may appear: without an id there is no appointment to
  // answer.
  it('shows a push without appointment untagged, with a title even when the push has none', () => {
    const { titulo, opcoes } = montarNotificacao({ corpo: 'Oi', pode_confirmar: true }, ESCOPO, RECURSOS);
    expect(titulo).toBe('VevezizIvi');
    expect(opcoes.tag).toBeUndefined();
    expect(opcoes.actions).toBeUndefined();
    expect(opcoes.body).toBe('Oi');
  });

  // lerDadosPush lets unknown fields such as medico_nome through, so the options must be built
  // field by field and not by spreading the record. Searching the serialised result finds a leak
  // at any depth.
  it('carries nothing of the push beyond its own title and body', () => {
    const { titulo, opcoes } = montarNotificacao(
      { titulo: 'A', agendamento_id: 1, medico_nome: 'Dra. X' },
      ESCOPO,
      RECURSOS,
    );
    expect(JSON.stringify({ titulo, opcoes })).not.toContain('Dra. X');
  });
});

describe('addresses', () => {
  // An appointment id wins over the push's own address. "//outro.exemplo.com/x" is resolved as it
  // stands, lands on another origin and falls back to the start; the script address has no
  // matching origin either.
  it.each([
    ['an appointment', { agendamento_id: 7, url: 'notificacoes' }, `${ESCOPO}consulta/7`],
    ['a route', { url: 'notificacoes' }, `${ESCOPO}notificacoes`],
    ['a path', { url: '/app/perfil' }, `${ESCOPO}app/perfil`],
    ['a full address of this site', { url: `${ESCOPO}consultas?aba=historico` }, `${ESCOPO}consultas?aba=historico`],
    ['another site', { url: 'https://outro.exemplo.com/x' }, ESCOPO],
    ['a protocol-relative address', { url: '//outro.exemplo.com/x' }, ESCOPO],
    ['a script address', { url: 'javascript:alert(1)' }, ESCOPO],
    ['nothing', {}, ESCOPO],
  ])('a push about %s opens %s', (_, dados, esperado) => {
    expect(enderecoDoPush(dados, ESCOPO)).toBe(esperado);
  });

  it('keeps the base path of the app', () => {
    expect(enderecoDoPush({ agendamento_id: 3 }, 'https://x.com/pacientes/')).toBe(
      'https://x.com/pacientes/consulta/3',
    );
  });

  // A tap on the notification's body, not on a button, arrives with an empty action. An unknown
  // one such as "apagar" is treated alike: it becomes null and adds no "acao" to the address.
  it.each([
    [undefined, `${ESCOPO}consulta/12`, null],
    ['', `${ESCOPO}consulta/12`, null],
    ['confirmar', `${ESCOPO}consulta/12?acao=confirmar`, 'confirmar'],
    ['cancelar', `${ESCOPO}consulta/12?acao=cancelar`, 'cancelar'],
    ['apagar', `${ESCOPO}consulta/12`, null],
  ])('a tap with the action %j opens %s', (acao, url, esperada) => {
    expect(destinoDoToque({ agendamento_id: 12, url: `${ESCOPO}consulta/12` }, acao, ESCOPO)).toEqual({
      url,
      agendamento_id: 12,
      acao: esperada,
    });
  });

  // "confirmar" is passed on purpose: without an appointment the action must come back null. The
  // stored address goes through enderecoDoPush again at the tap, so a foreign one still leads to
  // the app's start.
  it('a tap on a notice without appointment opens its address, never another site', () => {
    expect(destinoDoToque({ url: `${ESCOPO}notificacoes` }, 'confirmar', ESCOPO)).toEqual({
      url: `${ESCOPO}notificacoes`,
      acao: null,
    });
    expect(destinoDoToque({ url: 'https://mal.exemplo/' }, undefined, ESCOPO).url).toBe(ESCOPO);
    expect(destinoDoToque(null, undefined, ESCOPO).url).toBe(ESCOPO);
  });

  // tratarToque sends an answer by itself only when this is true; a cancellation goes on to
  // abrirNoApp with "acao=cancelar" in its address.
  it('answers only a confirmation without opening the app', () => {
    expect(respondeSemAbrir('confirmar')).toBe(true);
    expect(respondeSemAbrir('cancelar')).toBe(false);
    expect(respondeSemAbrir(null)).toBe(false);
  });
});

describe('decidirBusca', () => {
  // The order of the checks shows here. The API is refused before the navigation flag is read, so
  // it stays "rede" even as a navigation, and "index.html" is caught before the rule that sends
  // names with a dot to the network. A port is part of the origin, so 8443 on the same host counts
  // as another site.
  it.each([
    [`${ESCOPO}`, true, 'app'],
    [`${ESCOPO}index.html`, true, 'arquivo'],
    [`${ESCOPO}consulta/12?acao=confirmar`, true, 'app'],
    [`${ESCOPO}app/consulta/12`, true, 'app'],
    [`${ESCOPO}app`, true, 'app'],
    [`${ESCOPO}entrar`, true, 'app'],
    [`${ESCOPO}api/paciente/me.php`, false, 'rede'],
    [`${ESCOPO}api/paciente/agendamentos/listar.php?escopo=proximas`, true, 'rede'],
    [`${ESCOPO}versao.json?t=123`, false, 'rede'],
    [`${ESCOPO}termos.html`, true, 'rede'],
    [`${ESCOPO}baixar`, true, 'rede'],
    [`${ESCOPO}assets/index-abc.js`, false, 'arquivo'],
    ['https://www.gstatic.com/firebasejs/12.6.0/firebase-app.js', false, 'rede'],
    ['https://app.exemplo.com.br:8443/consulta/1', true, 'rede'],
  ])('%s (navigation %s) is %s', (url, navegacao, esperado) => {
    expect(decidirBusca(url, navegacao, ESCOPO)).toBe(esperado);
  });

  it('leaves paths outside the base path alone', () => {
    expect(decidirBusca('https://x.com/outro/consulta/1', true, 'https://x.com/pacientes/')).toBe('rede');
    expect(decidirBusca('https://x.com/pacientes/consulta/1', true, 'https://x.com/pacientes/')).toBe('app');
  });
});

describe('escolherIcones', () => {
  // The 512 px icon comes first in the list, so picking by position would fail. The size is the
  // first run of two to four digits in the name: "icone-192-Cd2.png" gives 192.
  it('finds the 192 px icon and the badge among hashed file names', () => {
    const urls = [
      'index.html',
      'assets/icone-512-Ab1.png',
      'assets/icone-192-Cd2.png',
      'assets/selo-96-Ef3.png',
      'assets/x.js',
    ];
    expect(escolherIcones(urls, ESCOPO)).toEqual({
      icone: `${ESCOPO}assets/icone-192-Cd2.png`,
      selo: `${ESCOPO}assets/selo-96-Ef3.png`,
    });
  });

  // "apple-touch-icon.png" has no digits and counts as size 0; the exact match on 192 wins before
  // any distance is compared. No icon may stand in for the missing badge.
  it('leaves the badge to the browser when the build has none, and the icon too when it has no icons', () => {
    const urls = [
      'icones/icone-512.png',
      'icones/apple-touch-icon.png',
      'icones/icone-192.png',
      'icones/icone-maskable-512.png',
    ];
    expect(escolherIcones(urls, ESCOPO)).toEqual({ icone: `${ESCOPO}icones/icone-192.png`, selo: '' });
    expect(escolherIcones(['index.html'], ESCOPO)).toEqual({ icone: '', selo: '' });
  });
});
