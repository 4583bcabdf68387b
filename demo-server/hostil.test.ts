// The hostile mode of the control API: every text and address of every answer carries the
// mode's payload, while ids, dates, flags and the database stay as they were.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Consulta, ContaMe } from '../src/api/registros.ts';
import { bancada, problemasDeFormato, type Bancada } from './apoio-testes.ts';
import { MARCA_HOSTIL, MODOS_HOSTIS, tornarHostil } from './hostil.ts';

let b: Bancada;
let token: string;
beforeEach(async () => {
  b = await bancada();
  token = await b.entrar();
});

/** Every string of the answer at a key outside the untouched ones. */
function textos(valor: unknown, chave = ''): [string, string][] {
  // Items of an array keep the array's own key, so a text inside a list is still judged by the
  // field that holds it.
  if (Array.isArray(valor)) return valor.flatMap((v) => textos(v, chave));
  if (valor && typeof valor === 'object') return Object.entries(valor).flatMap(([k, v]) => textos(v, k));
  return typeof valor === 'string' ? [[chave, valor]] : [];
}

/**
 * Keys whose strings `tornarHostil` leaves alone. A new string field in an answer must be listed
 * here or in one of the replaced sets of hostil.ts, or the loop below fails on it.
 */
const INTOCADOS = new Set([
  'status',
  'data_hora',
  'data',
  'cancelar_ate',
  'tele_abre_em',
  'enviado_em',
  'data_nasc',
  'jwt',
  'token',
  'versao',
  'minima',
]);

describe.each(Object.keys(MODOS_HOSTIS) as (keyof typeof MODOS_HOSTIS)[])('modo %s', (modo) => {
  test('cada texto e endereço das respostas leva a carga; ids, datas e o banco ficam', async () => {
    const antes = b.fotografia();
    // Set after the snapshot and after signing in, so the final comparison covers both the switch
    // and the seven reads.
    await b.controle('hostil', { modo });
    const respostas = [
      await b.chamar<ContaMe>('me.php', { token }),
      await b.chamar<Consulta[]>('agendamentos/listar.php?escopo=proximas', { token }),
      await b.chamar<Consulta[]>('agendamentos/listar.php?escopo=historico', { token }),
      await b.chamar<Consulta>('agendamentos/obter.php?id=2', { token }),
      await b.chamar('notificacoes/listar.php', { token }),
      await b.chamar('telemedicina/entrar.php?id=1', { token }),
      await b.chamar('versao.php'),
    ];
    for (const r of respostas) {
      expect(r.status).toBe(200);
      expect(problemasDeFormato(r.corpo.data)).toEqual([]);
      for (const [chave, valor] of textos(r.corpo)) {
        if (INTOCADOS.has(chave)) continue;
        const modoAtual = MODOS_HOSTIS[modo];
        // The walk doesn't know whether a key is a text or an address, so either payload is
        // accepted; the `logo_url` check further down pins one address exactly. The second
        // argument names the field when it fails.
        expect([modoAtual.texto(chave), modoAtual.endereco(chave)], `${chave}: ${valor}`).toContain(valor);
      }
    }
    const me = respostas[0]!.corpo.data as ContaMe;
    expect(me.clinicas.map((c) => c.clinica_id)).toEqual([1, 2, 3]);
    expect(me.clinicas[0]!.logo_url).toBe(MODOS_HOSTIS[modo].endereco('logo_url'));
    expect(me.conta.email_verificado).toBe(true);
    expect((respostas[3]!.corpo.data as Consulta).id).toBe(2);
    expect(b.fotografia()).toBe(antes);
  });
});

test('as cargas de marcação nomeiam o campo e marcam cada elemento que criariam', () => {
  const t = MODOS_HOSTIS.marcacao.texto('medico_nome');
  expect(t).toContain("__hostil('medico_nome')");
  for (const tag of ['img', 'script', 'svg', 'iframe', 'a', 'style', 'form', 'b'])
    expect(t).toContain(`<${tag} ${MARCA_HOSTIL}`);
});

test('uma resposta ou chave desconhecida passa sem mudança', () => {
  const modo = MODOS_HOSTIS.marcacao;
  // "y" survives because `x` is in neither set, and the number and the flag because only strings
  // are replaced. `titulo` is reached by recursion through the list.
  expect(tornarHostil({ id: 3, lida: false, nao_lidas: 2, x: 'y', lista: [{ titulo: 'a' }] }, modo)).toEqual({
    id: 3,
    lida: false,
    nao_lidas: 2,
    x: 'y',
    lista: [{ titulo: modo.texto('titulo') }],
  });
});

test('as respostas da API de controle ficam limpas; "resetar" e { modo: null } desligam o modo', async () => {
  await b.controle('hostil', { modo: 'marcacao' });
  // Created while the mode is on: the hook rewrites only URLs under the patient API's prefix, so
  // the control answer shows the real name.
  const nova = await b.controle<Consulta>('consultas', { medico_nome: 'Dra. Controle' });
  expect(nova.medico_nome).toBe('Dra. Controle');
  await b.controle('hostil', { modo: null });
  expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.conta.nome).toBe('Ana Beatriz Carvalho');
  await b.controle('hostil', { modo: 'longo' });
  await b.controle('resetar', {});
  // Signs in again after the reset rather than relying on a session from before it.
  token = await b.entrar();
  expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.conta.nome).toBe('Ana Beatriz Carvalho');
});

test('um modo desconhecido é recusado', async () => {
  // `toString` is inherited by every object, so a plain lookup in `MODOS_HOSTIS` would find
  // something; `Object.hasOwn` doesn't. Injecting directly gives access to the status code.
  const r = await b.app.inject({ method: 'POST', url: '/__test/hostil', payload: { modo: 'toString' } });
  expect(r.statusCode).toBe(400);
});
