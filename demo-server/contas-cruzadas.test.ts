// Two patients on one server: neither can read or answer the other's appointments, see or
// mark the other's notices, enter the other's video room, or touch the other's clinic links
// and devices. Every attempt is refused (or finds nothing) and changes nothing.
import { beforeEach, describe, expect, test } from 'vitest';
import type { AvisoRecebido, Consulta, ContaMe } from '../src/api/registros.ts';
import { bancada, type Bancada } from './apoio-testes.ts';

let b: Bancada;
/** The demo patient: appointments 1–8, notices 1–4, clinics 1–3. */
let ana: string;
/** A newcomer found at clinics 1 and 3: appointment 9 only. */
let marina: string;

// A new bench for each test, because several of them remove links, mark notices or sign out, and
// the fixed ids used below hold only on fresh data.
beforeEach(async () => {
  b = await bancada();
  ana = await b.entrar();
  const r = await b.chamar('registrar.php', {
    json: {
      nome: 'Marina Souza Lima',
      cpf: b.demo.cpfCadastro,
      data_nasc: b.demo.nascimentoCadastro,
      telefone: '(21) 99876-5432',
      email: 'marina@exemplo.com.br',
      senha: 'minhaSenha1',
      aceite_termos: true,
      plataforma: 'web',
      dispositivo: 'x',
    },
  });
  marina = r.corpo.token!;
  // The code is read from the outbox, as no mail is opened here. Verifying it now means a later
  // refusal cannot be put down to an unconfirmed e-mail.
  const [mensagem] = await b.controle<{ codigo: string }[]>('caixa-saida?email=marina@exemplo.com.br');
  expect((await b.chamar('verificar_email.php', { json: { codigo: mensagem!.codigo }, token: marina })).status).toBe(
    200,
  );
});

const DA_ANA = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Compares a snapshot of the state from before and after the calls. Reads that are expected to
 * leave no trace can go inside as well as refused writes.
 */
async function semMudar(f: () => Promise<void>): Promise<void> {
  const antes = b.fotografia();
  await f();
  expect(b.fotografia()).toBe(antes);
}

async function recusa(caminho: string, token: string, json?: unknown): Promise<void> {
  // Without json the key is left out altogether, rather than passed as undefined, so the bench
  // sees a call with no body.
  const r = await b.chamar(caminho, { token, ...(json === undefined ? {} : { json }) });
  // Expects 404 rather than 403, so the answer does not tell that the record exists. The label
  // names the call, which matters because this helper runs inside loops.
  expect(r.status, `${caminho} ${JSON.stringify(json ?? '')}`).toBe(404);
  expect(r.corpo.status).toBe('error');
  // A refusal must not leak details either: doctors' names, a video room's name or a room token
  // anywhere in the body fail the test.
  expect(JSON.stringify(r.corpo)).not.toMatch(/Dr\.|Dra\.|vevezizivi-\d|jwt/);
}

describe('consultas', () => {
  test('cada um lista só as suas; o filtro por uma clínica alheia não traz nada', async () => {
    const ids = async (token: string, q: string) =>
      (await b.chamar<Consulta[]>(`agendamentos/listar.php?${q}`, { token })).corpo.data!.map((c) => c.id);
    // The two scopes are joined, so equality with [9] also proves that the appointment appears in
    // one of them and not in both.
    expect([...(await ids(marina, 'escopo=proximas')), ...(await ids(marina, 'escopo=historico'))]).toEqual([9]);
    // Marina has no link to clinic 2. Filtering by it gives a successful, empty list rather than a
    // refusal, which is why this does not go through recusa.
    expect(await ids(marina, 'escopo=proximas&clinica_id=2')).toEqual([]);
    const daAna = [...(await ids(ana, 'escopo=proximas')), ...(await ids(ana, 'escopo=historico'))];
    expect(daAna).not.toContain(9);
  });

  test('ler, confirmar, cancelar e entrar na sala de uma consulta alheia: 404, nada muda', async () => {
    // One snapshot covers 35 refused calls: four for each of Ana's eight appointments, made by
    // Marina, then three on appointment 9, made by Ana.
    await semMudar(async () => {
      for (const id of DA_ANA) {
        await recusa(`agendamentos/obter.php?id=${id}`, marina);
        await recusa(`telemedicina/entrar.php?id=${id}`, marina);
        for (const resposta of ['confirmar', 'cancelar'])
          await recusa('agendamentos/responder.php', marina, { agendamento_id: id, resposta });
      }
      await recusa('agendamentos/obter.php?id=9', ana);
      for (const resposta of ['confirmar', 'cancelar'])
        await recusa('agendamentos/responder.php', ana, { agendamento_id: 9, resposta });
    });
  });
});

describe('avisos', () => {
  test('a lista e a contagem são só da conta; marcar avisos alheios não muda nada', async () => {
    const lista = await b.chamar<AvisoRecebido[]>('notificacoes/listar.php', { token: marina });
    expect(lista.corpo.data).toEqual([]);
    expect(lista.corpo.nao_lidas).toBe(0);
    await semMudar(async () => {
      // These four ids are Ana's. Unlike the appointment endpoints, this one answers 200 and
      // passes over ids that are not the caller's, so the snapshot is what proves nothing was
      // marked.
      const r = await b.chamar('notificacoes/marcar_lidas.php', { json: { ids: [1, 2, 3, 4] }, token: marina });
      expect(r.status).toBe(200);
      expect(r.corpo.nao_lidas).toBe(0);
    });
    // Marking everything must stop at Marina's own account: Ana's two unread notices are still
    // unread afterwards.
    await b.chamar('notificacoes/marcar_lidas.php', { json: { todas: true }, token: marina });
    expect((await b.chamar('notificacoes/listar.php', { token: ana })).corpo.nao_lidas).toBe(2);
  });
});

describe('clínicas e aparelhos', () => {
  test('remover o vínculo de uma clínica que só a outra conta tem: 404, o da outra fica', async () => {
    await semMudar(async () => {
      // Clinic 2 is linked to Ana alone, so the removal must find nothing for Marina.
      await recusa('vinculos/remover.php', marina, { clinica_id: 2 });
    });
    // Clinic 1 is linked to both: removing it from one account leaves the other's.
    expect((await b.chamar('vinculos/remover.php', { json: { clinica_id: 1 }, token: marina })).status).toBe(200);
    const me = (await b.chamar<ContaMe>('me.php', { token: ana })).corpo.data!;
    expect(me.clinicas.map((c) => c.clinica_id)).toEqual([1, 2, 3]);
  });

  test('me.php mostra só a própria conta e as próprias clínicas', async () => {
    const me = (await b.chamar<ContaMe>('me.php', { token: marina })).corpo.data!;
    expect(me.conta.email).toBe('marina@exemplo.com.br');
    expect(me.clinicas.map((c) => c.clinica_id)).toEqual([1, 3]);
    expect(me.nao_lidas).toBe(0);
  });

  test('sair com o token de push de outra conta não apaga o aparelho dela', async () => {
    await b.chamar('dispositivos/registrar.php', {
      json: { fcm_token: 'aparelho-da-ana', plataforma: 'web', app_versao: '1.1.0' },
      token: ana,
    });
    // The sign-out itself succeeds, since Marina ends her own session. What must survive is the
    // device row, still owned by account 1; a deleted row would make get return undefined and fail
    // the comparison.
    expect((await b.chamar('logout.php', { json: { fcm_token: 'aparelho-da-ana' }, token: marina })).status).toBe(200);
    expect(b.ctx.banco.prepare('SELECT conta_id FROM dispositivos WHERE fcm_token = ?').get('aparelho-da-ana')).toEqual(
      { conta_id: 1 },
    );
  });

  test('um token de sessão vale só para a sua conta, e o banco não guarda nenhum', async () => {
    const me = (await b.chamar<ContaMe>('me.php', { token: ana })).corpo.data!;
    expect(me.conta.email).toBe(b.demo.email);
    // Both sessions are open at this point, so a token stored as it was issued would show up in
    // the snapshot.
    expect(b.fotografia()).not.toContain(ana);
    expect(b.fotografia()).not.toContain(marina);
  });
});
