// HTTP contract of the patient API: every endpoint's success and main refusals, the statuses
// the app reacts to, the envelope, ids as numbers and server date-times.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Consulta, ContaMe, AvisoRecebido, SalaTeleconsulta } from '../src/api/registros.ts';
import { ENDPOINTS } from '../src/api/registros.ts';
import { bancada, problemasDeFormato, type Bancada } from './apoio-testes.ts';
import { deDataHora } from './relogio.ts';

/**
 * Shared by the whole file: the hooks and tests assign these two, and helpers such as `lista` read
 * them at call time, so a helper uses whichever token is current.
 */
let b: Bancada;
let token: string;
// Tests here move the clock, cancel appointments, change the password and delete the account,
// while others expect the seeded ids 1 to 4 and two unread notices. That works because the bench
// and its session are made again before every test, including every row of a `test.each`.
beforeEach(async () => {
  b = await bancada();
  token = await b.entrar();
});

/**
 * One hour in milliseconds (60 × 60 × 1000), the unit taken by `avancar_ms` and the unit of the
 * differences between `deDataHora` results.
 */
const HORA = 3_600_000;

describe('envelope e formatos', () => {
  test.each([
    ['me.php'],
    ['agendamentos/listar.php?escopo=proximas&clinica_id=todas'],
    ['agendamentos/listar.php?escopo=historico&clinica_id=todas'],
    ['agendamentos/obter.php?id=2'],
    ['telemedicina/entrar.php?id=1'],
    ['notificacoes/listar.php'],
    ['versao.php'],
    ['config.php'],
  ])('%s responde "success" com ids numéricos e datas AAAA-MM-DD HH:MM:SS', async (caminho) => {
    const r = await b.chamar(caminho, { token });
    expect(r.status).toBe(200);
    expect(r.corpo.status).toBe('success');
    expect(r.corpo).toHaveProperty('data');
    // The check receives the whole body, not just `data`, so fields that sit beside it are covered
    // too. Comparing the list of problems with `[]` makes a failure print what was found.
    expect(problemasDeFormato(r.corpo)).toEqual([]);
  });

  test('uma recusa é um envelope de erro com mensagem em português', async () => {
    const r = await b.chamar('agendamentos/obter.php?id=999', { token });
    expect(r.status).toBe(404);
    // `toEqual` on the whole body means a refusal carries these two fields and nothing else; an
    // added `data` or `redirect` would fail here.
    expect(r.corpo).toEqual({ status: 'error', message: 'Consulta não encontrada.' });
  });
});

describe('401: token ausente, desconhecido ou encerrado', () => {
  // The list is derived from the app's own endpoint table, so an endpoint added there with `token:
  // 'armazenado'` gets a 401 test without any edit here.
  const protegidos = Object.values(ENDPOINTS).filter((e) => e.token === 'armazenado');

  test.each(protegidos.map((e) => [e.caminho, e.metodo] as const))('%s (%s)', async (caminho, metodo) => {
    // A POST is sent with an empty object, which lacks the fields several endpoints require.
    // Expecting 401 rather than 400 therefore fixes the order on the server: the session is
    // checked before the body.
    const corpo = metodo === 'POST' ? { json: {} } : {};
    // Endpoints that need a query get a valid one, so a refusal can be put down to the token and
    // not to a missing parameter.
    const q = caminho.includes('listar.php')
      ? '?escopo=proximas'
      : caminho.includes('obter') || caminho.includes('entrar')
        ? '?id=1'
        : '';
    // Three ways to have no session: no token at all, one with the right shape (64 hex digits)
    // that was never issued, and one with the wrong shape. All must give the same status and
    // message, so the app needs a single path back to the login screen.
    for (const t of [null, 'f'.repeat(64), 'nao-e-um-token']) {
      const r = await b.chamar(caminho + q, { ...corpo, token: t });
      // The second argument labels a failure with the token in use; without it the loop would not
      // show which of the three cases broke.
      expect(r.status, `token ${t}`).toBe(401);
      expect(r.corpo.status).toBe('error');
      expect(r.corpo.message).toMatch(/Sessão expirada/);
    }
  });

  test('depois de "logout.php" o mesmo token recebe 401; outro aparelho continua', async () => {
    // A second login to the same account opens a separate session. Logging out must end the
    // session whose token was sent, not every session of the account.
    const outro = await b.entrar();
    const r = await b.chamar('logout.php', { json: { fcm_token: '' }, token });
    expect(r.status).toBe(200);
    expect((await b.chamar('me.php', { token })).status).toBe(401);
    expect((await b.chamar('me.php', { token: outro })).status).toBe(200);
  });

  test('o banco guarda só o resumo do token, nunca o próprio token', () => {
    // The format is checked first so that the search below looks for a real 64-digit token.
    // `fotografia()` gives the database content as text, so finding the token in it would mean it
    // was stored as issued.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.fotografia()).not.toContain(token);
  });
});

describe('login.php', () => {
  // A wrong password and an unknown e-mail share the 401, so the status does not tell whether an
  // account exists. Empty fields are a malformed request and get 400 instead.
  test.each([
    ['senha errada', { email: 'paciente@demo.vevezizivi.com.br', senha: 'errada1' }, 401],
    ['e-mail sem conta', { email: 'ninguem@exemplo.com', senha: 'demo1234' }, 401],
    ['campos vazios', { email: '', senha: '' }, 400],
  ])('%s é recusado', async (_n, corpo, status) => {
    const r = await b.chamar('login.php', { json: { ...corpo, plataforma: 'web', dispositivo: 'x' } });
    expect(r.status).toBe(status);
    expect(r.corpo.status).toBe('error');
    // On a successful login the token sits at the top level of the envelope, beside `status` and
    // not inside `data`, so that is where its absence is checked.
    expect(r.corpo.token).toBeUndefined();
  });

  test('e-mail com espaços e maiúsculas entra; a resposta traz email_verificado', async () => {
    // The address differs from the seeded one by outer spaces and capitals. Getting in shows that
    // the server normalises it before the lookup.
    const r = await b.chamar('login.php', {
      json: {
        email: ' Paciente@Demo.VevezizIvi.com.br ',
        senha: 'demo1234',
        plataforma: 'android',
        dispositivo: 'Pixel',
      },
    });
    expect(r.status).toBe(200);
    expect(r.corpo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.corpo.email_verificado).toBe(true);
  });
});

describe('me.php', () => {
  test('a conta demo: três clínicas, uma indisponível, uma sem logo, avisos não lidos', async () => {
    const r = await b.chamar<ContaMe>('me.php', { token });
    const me = r.corpo.data!;
    // `toMatchObject` ignores fields that are not listed, so the account may gain fields without
    // breaking this. `pode_editar_documentos` is false because the demo account already has linked
    // clinics.
    expect(me.conta).toMatchObject({
      nome: 'Ana Beatriz Carvalho',
      primeiro_nome: 'Ana',
      email: b.demo.email,
      email_verificado: true,
      cpf: '529.982.247-25',
      data_nasc: '1985-03-21',
      pode_editar_documentos: false,
    });
    // The unavailable clinic stays in the list with `disponivel` false, so the app can still show
    // it; its appointments are what the API withholds, as the tests of `agendamentos` check.
    expect(me.clinicas.map((c) => [c.clinica_id, c.disponivel])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    expect(me.clinicas.find((c) => c.clinica_id === 2)!.logo_url).toBeUndefined();
    // The port is optional in the pattern, and the 12 hex digits after `v=` are matched by shape,
    // so the logo's version can change without an edit here.
    expect(me.clinicas[0]!.logo_url).toMatch(/^http:\/\/localhost(:\d+)?\/logos\/vida-plena\.svg\?v=[0-9a-f]{12}$/);
    // A set drops repeats, so a size of 3 for three clinics means no two of them share a colour.
    expect(new Set(me.clinicas.map((c) => c.cor_app)).size).toBe(3);
    expect(me.clinica_ativa_id).toBe(1);
    // Two unread notices are the seed's baseline; the notice tests further down count from it (2
    // to 1 to 0, and 2 to 3).
    expect(me.nao_lidas).toBe(2);
  });
});

describe('agendamentos', () => {
  async function lista(escopo: string): Promise<Consulta[]> {
    return (await b.chamar<Consulta[]>(`agendamentos/listar.php?escopo=${escopo}&clinica_id=todas`, { token })).corpo
      .data!;
  }

  test('próximas em ordem, histórico do mais recente; nada da clínica indisponível nem de outro paciente', async () => {
    const proximas = await lista('proximas');
    // The exact list also proves what is left out: appointment 8 belongs to the unavailable clinic
    // and 9 to another patient, as the `obter.php` cases below use them.
    expect(proximas.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    const tempos = proximas.map((c) => deDataHora(c.data_hora));
    // The copy matters: `sort` changes its array in place, so sorting `tempos` itself would
    // compare it with itself and pass in any order. The comparator is needed because the default
    // sort compares numbers as text.
    expect([...tempos].sort((x, y) => x - y)).toEqual(tempos);
    const historico = await lista('historico');
    expect(historico.map((c) => [c.id, c.status])).toEqual([
      [5, 'Finalizado'],
      [6, 'Cancelado'],
      [7, 'Faltou'],
    ]);
  });

  test('a lista filtra por clínica quando pedido; escopo inválido é recusado', async () => {
    const r = await b.chamar<Consulta[]>('agendamentos/listar.php?escopo=proximas&clinica_id=2', { token });
    expect(r.corpo.data!.map((c) => c.id)).toEqual([3, 4]);
    // `clinica_id` is left out here, but other tests omit it with a valid scope and get their
    // list, so the 400 comes from the scope alone.
    expect((await b.chamar('agendamentos/listar.php?escopo=futuras', { token })).status).toBe(400);
  });

  test('bandeiras: em 2 h confirma mas já não cancela; teleconsulta aberta agora', async () => {
    // Relies on the order fixed by the test above: appointment 1 is the teleconsultation and 2 is
    // the one two hours ahead. With a 24 h limit, the deadline for cancelling appointment 2 passed
    // 22 hours ago, while confirming stays open until its start.
    const [tele, duasHoras] = await lista('proximas');
    expect(duasHoras).toMatchObject({
      status: 'Agendado',
      pode_confirmar: true,
      pode_cancelar: false,
      cancelar_ate_horas: 24,
    });
    // Both sides are turned into milliseconds before subtracting, since the API sends date-times
    // as text. The room below follows the same pattern: it opens 15 × 60,000 = 900,000 ms before
    // the appointment.
    expect(deDataHora(duasHoras!.cancelar_ate)).toBe(deDataHora(duasHoras!.data_hora) - 24 * HORA);
    expect(tele).toMatchObject({ teleconsulta: true, tele_disponivel: true, tele_medico_na_sala: false });
    expect(deDataHora(tele!.tele_abre_em!)).toBe(deDataHora(tele!.data_hora) - 15 * 60_000);
  });

  // The three cases share one answer, so a patient cannot learn from the status that an id exists
  // but belongs to someone else.
  test.each([
    ['de outro paciente', 9],
    ['de clínica indisponível', 8],
    ['inexistente', 12345],
  ])('obter.php: consulta %s dá 404', async (_n, id) => {
    const r = await b.chamar(`agendamentos/obter.php?id=${id}`, { token });
    expect(r.status).toBe(404);
    expect(r.corpo.status).toBe('error');
  });

  test('confirmar: "Confirmado" pelo app; confirmar de novo devolve o mesmo registro', async () => {
    const r1 = await b.chamar<Consulta>('agendamentos/responder.php', {
      json: { agendamento_id: 2, resposta: 'confirmar' },
      token,
    });
    expect(r1.status).toBe(200);
    expect(r1.corpo.data).toMatchObject({ id: 2, status: 'Confirmado', confirmado_via: 'app', pode_confirmar: false });
    // After the first call `pode_confirmar` is false, yet repeating it must give 200 with an
    // identical record, not a 422. An app that lost the first reply can then simply send it again.
    const r2 = await b.chamar<Consulta>('agendamentos/responder.php', {
      json: { agendamento_id: 2, resposta: 'confirmar' },
      token,
    });
    expect(r2.status).toBe(200);
    expect(r2.corpo.data).toEqual(r1.corpo.data);
    const obtida = await b.chamar<Consulta>('agendamentos/obter.php?id=2', { token });
    expect(obtida.corpo.data).toEqual(r1.corpo.data);
  });

  test('cancelar antes do prazo; cancelar de novo é inofensivo; confirmar uma cancelada é recusado', async () => {
    // The seeded appointment 2 is too close to cancel, so one is created 3 × 24 × 60 = 4320
    // minutes (72 h) ahead. With a 24 h limit its deadline is still 48 h away.
    const nova = await b.controle<Consulta>('consultas', { em_minutos: 3 * 24 * 60, cancelar_ate_horas: 24 });
    expect(nova.pode_cancelar).toBe(true);
    const r1 = await b.chamar<Consulta>('agendamentos/responder.php', {
      json: { agendamento_id: nova.id, resposta: 'cancelar' },
      token,
    });
    expect(r1.corpo.data).toMatchObject({ status: 'Cancelado', pode_cancelar: false, pode_confirmar: false });
    const r2 = await b.chamar<Consulta>('agendamentos/responder.php', {
      json: { agendamento_id: nova.id, resposta: 'cancelar' },
      token,
    });
    expect(r2.status).toBe(200);
    expect(r2.corpo.data).toEqual(r1.corpo.data);
    const r3 = await b.chamar('agendamentos/responder.php', {
      json: { agendamento_id: nova.id, resposta: 'confirmar' },
      token,
    });
    // 422 marks a well-formed request that the appointment's state forbids. Malformed requests get
    // 400, as in the table of `responder` cases below.
    expect(r3.status).toBe(422);
    expect(r3.corpo.message).toBeTruthy();
    // Though three days ahead, the appointment has moved to the history because it was cancelled,
    // and it comes first because its date is later than those of the seeded entries.
    expect((await b.chamar<Consulta[]>('agendamentos/listar.php?escopo=historico', { token })).corpo.data![0]!.id).toBe(
      nova.id,
    );
  });

  test('cancelar depois do prazo é recusado com mensagem e pode_ligar', async () => {
    const r = await b.chamar('agendamentos/responder.php', {
      json: { agendamento_id: 2, resposta: 'cancelar' },
      token,
    });
    expect(r.status).toBe(422);
    // `pode_ligar` lets the app offer a phone call when the deadline has passed but the
    // appointment is still to come. The next test expects false once the start time is gone.
    expect(r.corpo).toMatchObject({ status: 'error', pode_ligar: true });
    expect(r.corpo.message).toContain('24 h antes');
  });

  test('depois do horário a consulta não se confirma mais', async () => {
    // Appointment 2 starts two hours after the seed's present, so a jump of three hours leaves it
    // one hour in the past. The session has to outlive the jump, or the answer would be 401.
    await b.controle('relogio', { avancar_ms: 3 * HORA });
    const r = await b.chamar('agendamentos/responder.php', {
      json: { agendamento_id: 2, resposta: 'confirmar' },
      token,
    });
    expect(r.status).toBe(422);
    expect(r.corpo.pode_ligar).toBe(false);
  });

  // Appointment 9 is another patient's and gets 404, as in `obter.php`. An unknown answer and a
  // missing id are faults of the request itself and get 400.
  test.each([
    [{ agendamento_id: 9, resposta: 'confirmar' }, 404],
    [{ agendamento_id: 2, resposta: 'talvez' }, 400],
    [{ resposta: 'confirmar' }, 400],
  ])('responder %j → %i', async (json, status) => {
    const r = await b.chamar('agendamentos/responder.php', { json, token });
    expect(r.status).toBe(status);
    expect(r.corpo.status).toBe('error');
  });
});

describe('telemedicina/entrar.php', () => {
  test('a sala aberta traz o script do substituto local do vídeo e um token assinado', async () => {
    // The seed has the doctor outside the room, so the flag is switched on first; otherwise
    // `medico_na_sala: true` below could not be told from the starting state.
    await b.controle('medico-na-sala', { id: 1, na_sala: true });
    const r = await b.chamar<SalaTeleconsulta>('telemedicina/entrar.php?id=1', { token });
    expect(r.status).toBe(200);
    const sala = r.corpo.data!;
    expect(sala).toMatchObject({
      medico_nome: 'Dra. Helena Prado',
      clinica_nome: 'Clínica Vida Plena',
      medico_na_sala: true,
      nome: 'Ana Beatriz Carvalho',
    });
    expect(sala.script).toMatch(/\/video\/external_api\.js$/);
    // A JWT is three parts joined by dots (header, payload, signature), so splitting must give
    // three pieces. The room name starts with a prefix that holds the appointment's id, here 1.
    expect(sala.jwt.split('.')).toHaveLength(3);
    expect(sala.sala).toMatch(/^vevezizivi-1-/);
    // The script is plain JavaScript with no JSON envelope, so it is fetched through the app
    // directly instead of through `b.chamar`. The name and event looked for are the ones that must
    // be present for the app to open the room and notice its end.
    const script = await b.app.inject({ url: '/video/external_api.js' });
    expect(script.body).toContain('JitsiMeetExternalAPI');
    expect(script.body).toContain('readyToClose');
  });

  test('consulta presencial, sala ainda fechada ou já encerrada: recusa', async () => {
    expect((await b.chamar('telemedicina/entrar.php?id=2', { token })).status).toBe(422);
    // The clock is walked across the room's window. The appointment is 60 minutes away and the
    // room opens 15 before, so it is closed now. After 50 minutes, 10 remain and it is open; after
    // 60 more, the start is 50 minutes past and it is closed again.
    const futura = await b.controle<Consulta>('consultas', { em_minutos: 60, teleconsulta: true });
    expect(futura.tele_disponivel).toBe(false);
    const r = await b.chamar('telemedicina/entrar.php?id=' + futura.id, { token });
    expect(r.status).toBe(422);
    expect(r.corpo.message).toContain('15 minutos');
    await b.controle('relogio', { avancar_ms: 50 * 60_000 });
    expect((await b.chamar('telemedicina/entrar.php?id=' + futura.id, { token })).status).toBe(200);
    await b.controle('relogio', { avancar_ms: 60 * 60_000 });
    expect((await b.chamar('telemedicina/entrar.php?id=' + futura.id, { token })).status).toBe(422);
  });
});

describe('avisos e aparelhos', () => {
  test('listar traz nao_lidas; marcar um e depois todos', async () => {
    const r = await b.chamar<AvisoRecebido[]>('notificacoes/listar.php', { token });
    expect(r.corpo.nao_lidas).toBe(2);
    const naoLido = r.corpo.data!.find((a) => !a.lida)!;
    expect(naoLido.agendamento_id).toEqual(expect.any(Number));
    const m1 = await b.chamar('notificacoes/marcar_lidas.php', { json: { ids: [naoLido.id] }, token });
    // The reply carries the count still unread, 2 − 1 = 1, so the app can update its badge without
    // another request.
    expect(m1.corpo).toMatchObject({ status: 'success', nao_lidas: 1 });
    const m2 = await b.chamar('notificacoes/marcar_lidas.php', { json: { todas: true }, token });
    expect(m2.status).toBe(200);
    expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.nao_lidas).toBe(0);
    // With neither `ids` nor `todas` the request is refused. Marking everything has to be asked
    // for explicitly.
    expect((await b.chamar('notificacoes/marcar_lidas.php', { json: {}, token })).status).toBe(400);
  });

  test('marcar o aviso de outra conta não muda nada', async () => {
    // Adds a third unread notice to the demo account. The last line of the test expects exactly 3,
    // so it fails if the other account's calls mark this notice or the two seeded ones.
    const outro = await b.controle<{ id: number }>('avisos', { email: b.demo.email });
    await b.chamar('registrar.php', { json: cadastro('outra@exemplo.com', '390.533.447-05') });
    const tokenOutra = await b.entrar('outra@exemplo.com', 'segredo1');
    const r = await b.chamar('notificacoes/marcar_lidas.php', { json: { ids: [outro.id] }, token: tokenOutra });
    expect(r.status).toBe(403); // e-mail da outra conta ainda não confirmado
    // The account has to be confirmed first, otherwise the 403 above would stop the calls before
    // they reached the ownership rule this test is about.
    const codigo = (await b.controle<{ codigo: string }[]>('caixa-saida?email=outra@exemplo.com'))[0]!.codigo;
    expect((await b.chamar('verificar_email.php', { json: { codigo }, token: tokenOutra })).status).toBe(200);
    // Tries both forms, the other account's id and `todas`. Each answers 200 with the caller's own
    // count, 0, so nothing in the reply says that the id exists.
    for (const json of [{ ids: [outro.id] }, { todas: true }]) {
      const m = await b.chamar('notificacoes/marcar_lidas.php', { json, token: tokenOutra });
      expect(m.status).toBe(200);
      expect(m.corpo.nao_lidas).toBe(0);
    }
    expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.nao_lidas).toBe(3);
  });

  test('testar.php grava um aviso de teste; registrar.php guarda o aparelho; logout o esquece', async () => {
    const t = await b.chamar('notificacoes/testar.php', { json: {}, token });
    expect(t.corpo).toMatchObject({ status: 'success', message: 'Notificação de teste enviada.' });
    const lista = (await b.chamar<AvisoRecebido[]>('notificacoes/listar.php', { token })).corpo.data!;
    // The new notice is expected at index 0, which relies on the list being ordered from the
    // newest.
    expect(lista[0]).toMatchObject({ tipo: 'teste', lida: false });
    const d = await b.chamar('dispositivos/registrar.php', {
      json: { fcm_token: 'tok-123', plataforma: 'web', app_versao: '1.1.0' },
      token,
    });
    expect(d.status).toBe(200);
    // Reads the table directly, and is a function so that the count is taken afresh before and
    // after the logout. Sending the same `fcm_token` to `logout.php` is what removes the row.
    const contar = () => (b.ctx.banco.prepare('SELECT COUNT(*) AS n FROM dispositivos').get() as { n: number }).n;
    expect(contar()).toBe(1);
    await b.chamar('logout.php', { json: { fcm_token: 'tok-123' }, token });
    expect(contar()).toBe(0);
  });
});

/**
 * Builds a body that registers successfully. `extra` is spread last so it can override any field,
 * even `cpf`; a case can then spoil one field and leave the rest valid. Tests that log in
 * afterwards depend on the password set here.
 */
function cadastro(email: string, cpf: string, extra: Record<string, unknown> = {}) {
  return {
    nome: 'Pessoa de Teste',
    cpf,
    data_nasc: '1992-08-14',
    telefone: '(11) 91234-5678',
    email,
    senha: 'segredo1',
    aceite_termos: true,
    plataforma: 'web',
    dispositivo: 'Chrome no Linux',
    ...extra,
  };
}

describe('registrar.php e o e-mail ainda não confirmado', () => {
  test('409 quando o e-mail já tem conta', async () => {
    // The CPF is a valid one with no account, so the conflict can only come from the e-mail.
    // Sending the address in capitals shows that the comparison ignores case.
    const r = await b.chamar('registrar.php', { json: cadastro(b.demo.email.toUpperCase(), '390.533.447-05') });
    expect(r.status).toBe(409);
    expect(r.corpo.status).toBe('error');
  });

  // Each row spoils one field of a valid registration. The CPF in the third row is well formed but
  // is the demo account's own number.
  test.each([
    ['nome de uma palavra', { nome: 'Ana' }],
    ['CPF inválido', { cpf: '123.456.789-00' }],
    ['CPF de outra conta', { cpf: '529.982.247-25' }],
    ['data no futuro', { data_nasc: '2999-01-01' }],
    ['celular curto', { telefone: '1234' }],
    ['e-mail inválido', { email: 'sem-arroba' }],
    ['senha curta', { senha: '12345' }],
    ['senha longa', { senha: 'x'.repeat(73) }],
    ['termos não aceitos', { aceite_termos: false }],
  ])('%s é recusado com 4xx', async (_n, extra) => {
    // The snapshot taken before and compared after shows that a refusal leaves nothing behind,
    // such as an account without its code. The status is checked as a range because the exact 4xx
    // may differ between rows.
    const antes = b.fotografia();
    const r = await b.chamar('registrar.php', { json: cadastro('nova@exemplo.com', '390.533.447-05', extra) });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.corpo.message).toBeTruthy();
    expect(b.fotografia()).toBe(antes);
  });

  test('403 com redirect "verificar" fora das chamadas permitidas a quem não confirmou', async () => {
    const r = await b.chamar('registrar.php', { json: cadastro('nova@exemplo.com', '390.533.447-05') });
    expect(r.status).toBe(200);
    expect(r.corpo.token).toMatch(/^[0-9a-f]{64}$/);
    // Registration already opens a session, before the e-mail is confirmed. That is why the
    // answers below are 403 with a `redirect` and not 401: the app should keep this token and show
    // the verification screen.
    const novo = r.corpo.token!;
    for (const caminho of ['agendamentos/listar.php?escopo=proximas', 'notificacoes/listar.php']) {
      const x = await b.chamar(caminho, { token: novo });
      expect(x.status).toBe(403);
      expect(x.corpo.redirect).toBe('verificar');
    }
    expect((await b.chamar('vinculos/sincronizar.php', { json: {}, token: novo })).corpo.redirect).toBe('verificar');
    const me = await b.chamar<ContaMe>('me.php', { token: novo });
    expect(me.status).toBe(200);
    expect(me.corpo.data!.conta).toMatchObject({ email_verificado: false, pode_editar_documentos: true });
    expect(me.corpo.data!.clinicas).toEqual([]);
    // With no linked clinic there is none to be active, so the field is null. The app must accept
    // this state for a new account.
    expect(me.corpo.data!.clinica_ativa_id).toBeNull();
  });
});

describe('códigos: verificação, reenvio e recuperação', () => {
  test('código errado, reenvio antes de 60 s, código vencido após 15 min', async () => {
    const r = await b.chamar('registrar.php', { json: cadastro('nova@exemplo.com', '390.533.447-05') });
    const novo = r.corpo.token!;
    const [primeira] = await b.controle<{ codigo: string }[]>('caixa-saida?email=nova@exemplo.com');
    expect(b.saida).toContain(`Código para nova@exemplo.com: ${primeira!.codigo}`);
    // Any fixed value could happen to be the real code, so the other one is used in that case. The
    // wrong code is then wrong on every run.
    const errado = primeira!.codigo === '000000' ? '111111' : '000000';
    expect((await b.chamar('verificar_email.php', { json: { codigo: errado }, token: novo })).corpo.message).toBe(
      'Código incorreto.',
    );
    // The code sent at registration counts for the 60 s wait, so even the first resend is too
    // early. Moving the clock 61,000 ms passes the limit.
    const cedo = await b.chamar('reenviar_codigo.php', { json: {}, token: novo });
    expect(cedo.status).toBe(429);
    expect(cedo.corpo.message).toBe('Aguarde para pedir outro código.');
    await b.controle('relogio', { avancar_ms: 61_000 });
    expect((await b.chamar('reenviar_codigo.php', { json: {}, token: novo })).status).toBe(200);
    const caixa = await b.controle<{ codigo: string }[]>('caixa-saida?email=nova@exemplo.com');
    expect(caixa).toHaveLength(2);
    const segunda = caixa[1]!.codigo;
    // Two random codes can coincide. The old digits would then be the valid ones, and expecting a
    // refusal would fail for no reason.
    if (segunda !== primeira!.codigo) {
      // The newer code replaces the older one.
      expect((await b.chamar('verificar_email.php', { json: { codigo: primeira!.codigo }, token: novo })).status).toBe(
        400,
      );
    }
    // The 15 minutes run from the resend, not from the registration, because it is the second code
    // that is tried next.
    await b.controle('relogio', { avancar_ms: 15 * 60_000 });
    const vencido = await b.chamar('verificar_email.php', { json: { codigo: segunda }, token: novo });
    expect(vencido.status).toBe(400);
    expect(vencido.corpo.message).toMatch(/expirado/);
  });

  test('recuperar e redefinir: a mesma resposta para e-mail sem conta; o código troca a senha e encerra as sessões', async () => {
    const semConta = await b.chamar('recuperar.php', { json: { email: 'ninguem@exemplo.com' } });
    const comConta = await b.chamar('recuperar.php', { json: { email: b.demo.email } });
    // Equal bodies keep the reply from revealing whether an address has an account. The outbox
    // shows the real difference: no message goes to the unknown one.
    expect(semConta.corpo).toEqual(comConta.corpo);
    expect(await b.controle('caixa-saida?email=ninguem@exemplo.com')).toEqual([]);
    // The outbox lists the oldest message first, so `at(-1)` takes the latest code.
    const codigo = (await b.controle<{ codigo: string; finalidade: string }[]>(`caixa-saida?email=${b.demo.email}`)).at(
      -1,
    )!;
    expect(codigo.finalidade).toBe('recuperacao');
    const errado = codigo.codigo === '000000' ? '111111' : '000000';
    const ruim = await b.chamar('redefinir.php', {
      json: { email: b.demo.email, codigo: errado, senha: 'novaSenha9' },
    });
    // The failed attempt must not use up the real code, since the next call succeeds with it.
    expect(ruim.status).toBe(400);
    const bom = await b.chamar('redefinir.php', {
      json: { email: b.demo.email, codigo: codigo.codigo, senha: 'novaSenha9' },
    });
    expect(bom.status).toBe(200);
    // This session dates from before the reset and must be gone. The old password is refused too:
    // `entrar` throws when the login fails.
    expect((await b.chamar('me.php', { token })).status).toBe(401);
    await expect(b.entrar(b.demo.email, 'demo1234')).rejects.toThrow();
    expect(await b.entrar(b.demo.email, 'novaSenha9')).toMatch(/^[0-9a-f]{64}$/);
    // A code works once: the same digits that succeeded above are refused, even though no time has
    // passed on the test clock.
    const reuso = await b.chamar('redefinir.php', {
      json: { email: b.demo.email, codigo: codigo.codigo, senha: 'outraSenha9' },
    });
    expect(reuso.status).toBe(400);
  });
});

describe('vínculos', () => {
  test('remover tira a clínica e suas consultas; a busca não a traz de volta; remover de novo é 404', async () => {
    const r = await b.chamar('vinculos/remover.php', { json: { clinica_id: 1 }, token });
    expect(r.corpo).toMatchObject({ status: 'success' });
    const me = (await b.chamar<ContaMe>('me.php', { token })).corpo.data!;
    expect(me.clinicas.map((c) => c.clinica_id)).toEqual([2, 3]);
    const proximas = (await b.chamar<Consulta[]>('agendamentos/listar.php?escopo=proximas', { token })).corpo.data!;
    expect(proximas.every((c) => c.clinica_id === 2)).toBe(true);
    // The search would normally link the clinics that match the patient's data. Zero new links
    // shows that the server remembers the removal and does not undo it.
    const busca = await b.chamar('vinculos/sincronizar.php', { json: {}, token });
    expect(busca.corpo).toMatchObject({ status: 'success', novos_vinculos: 0 });
    expect(busca.corpo.message).toBeTruthy();
    expect((await b.chamar('vinculos/remover.php', { json: { clinica_id: 1 }, token })).status).toBe(404);
  });

  test('convite: liga a clínica e responde clinica_id; usado, vencido ou malformado é recusado', async () => {
    // Clinic 2 is linked in the seed, so it is removed first; only then does finding it in the
    // list prove that the invitation made the link. Unlike the search, an invitation brings back a
    // clinic the patient removed.
    await b.chamar('vinculos/remover.php', { json: { clinica_id: 2 }, token });
    const r = await b.chamar('vinculos/convite.php', { json: { codigo: 'hrzn-2026' }, token });
    expect(r.corpo).toMatchObject({ status: 'success', clinica_id: 2 });
    expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.clinicas.map((c) => c.clinica_id)).toContain(2);
    // The same code without the hyphen and in capitals counts as already used, so both spellings
    // are reduced to one form. Three characters fail the format (400), while a well-formed but
    // unknown code gives 404.
    expect((await b.chamar('vinculos/convite.php', { json: { codigo: 'HRZN2026' }, token })).status).toBe(422);
    expect((await b.chamar('vinculos/convite.php', { json: { codigo: 'ABC' }, token })).status).toBe(400);
    expect((await b.chamar('vinculos/convite.php', { json: { codigo: 'ZZZZ9999' }, token })).status).toBe(404);
    // Restores the seed, and with it an unused invitation, so the refusal below comes from its age
    // and not from its earlier use. The session is opened again after the reset, and the shared
    // `token` is replaced.
    await b.controle('resetar', {});
    token = await b.entrar();
    // Eight days pass the invitation's life but not the session's: the expected answer is 422, not
    // 401.
    await b.controle('relogio', { avancar_ms: 8 * 24 * HORA });
    const vencido = await b.chamar('vinculos/convite.php', { json: { codigo: 'HRZN2026' }, token });
    expect(vencido.status).toBe(422);
    expect(vencido.corpo.message).toMatch(/expirou/);
  });
});

describe('perfil.php e excluir_conta.php', () => {
  test('dados: o nome muda; CPF e nascimento ficam travados depois do primeiro vínculo', async () => {
    const r = await b.chamar('perfil.php', { json: { nome: 'Ana B. Carvalho', telefone: '(11) 90000-1111' }, token });
    expect(r.corpo).toMatchObject({ status: 'success', novos_vinculos: 0 });
    expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.conta).toMatchObject({
      nome: 'Ana B. Carvalho',
      telefone: '(11) 90000-1111',
    });
    // The birth date differs by one day from the seeded 1985-03-21, which is enough to be refused
    // with 422. The next request sends the same name and phone, so its 400 comes from the
    // malformed CPF: format is judged before the lock.
    const travado = await b.chamar('perfil.php', {
      json: { nome: 'Ana', telefone: '', data_nasc: '1985-03-22' },
      token,
    });
    expect(travado.status).toBe(422);
    expect((await b.chamar('perfil.php', { json: { nome: 'Ana', telefone: '', cpf: '111' }, token })).status).toBe(400);
  });

  test('corrigir o CPF antes do primeiro vínculo encontra as clínicas (novos_vinculos)', async () => {
    const novo = (await b.chamar('registrar.php', { json: cadastro('nova@exemplo.com', '390.533.447-05') })).corpo
      .token!;
    const codigo = (await b.controle<{ codigo: string }[]>('caixa-saida?email=nova@exemplo.com'))[0]!.codigo;
    const v = await b.chamar('verificar_email.php', { json: { codigo }, token: novo });
    // Confirming the e-mail already runs the search for clinics. It finds none with the CPF given
    // at registration, so the links counted below come from the corrected number.
    expect(v.corpo.novos_vinculos).toBe(0);
    const p = await b.chamar('perfil.php', {
      json: { nome: 'Marina Souza Lima', telefone: '(11) 91234-5678', cpf: '111.444.777-35' },
      token: novo,
    });
    // Both clinics are linked; clinic 3 is unavailable, so only one is counted as found.
    expect(p.corpo).toMatchObject({ status: 'success', novos_vinculos: 1 });
    const me = (await b.chamar<ContaMe>('me.php', { token: novo })).corpo.data!;
    expect(me.conta.pode_editar_documentos).toBe(false);
    expect(me.clinicas.map((c) => c.clinica_id)).toEqual([1, 3]);
  });

  test('senha: a atual errada é recusada (sem 401); a troca encerra os outros aparelhos, não este', async () => {
    const outro = await b.entrar();
    const errada = await b.chamar('perfil.php', { json: { senha_atual: 'nada', nova_senha: 'novaSenha9' }, token });
    // 422 and not 401, because the app takes 401 to mean that the session has ended and would sign
    // the patient out over a mistyped password.
    expect(errada.status).toBe(422);
    expect((await b.chamar('perfil.php', { json: { senha_atual: 'demo1234', nova_senha: '123' }, token })).status).toBe(
      400,
    );
    const ok = await b.chamar('perfil.php', { json: { senha_atual: 'demo1234', nova_senha: 'novaSenha9' }, token });
    expect(ok.status).toBe(200);
    // The session that made the change survives, while the one opened at the start of this test is
    // closed.
    expect((await b.chamar('me.php', { token })).status).toBe(200);
    expect((await b.chamar('me.php', { token: outro })).status).toBe(401);
  });

  test('excluir: senha errada recusa; a certa apaga conta, sessões, aparelhos e vínculos', async () => {
    // Registers a device first, so that `dispositivos` has a row to lose; without it the zero
    // count below would hold even if the deletion skipped that table.
    await b.chamar('dispositivos/registrar.php', {
      json: { fcm_token: 'tok', plataforma: 'web', app_versao: '1.1.0' },
      token,
    });
    expect((await b.chamar('excluir_conta.php', { json: { senha: 'errada' }, token })).status).toBe(422);
    const r = await b.chamar('excluir_conta.php', { json: { senha: 'demo1234' }, token });
    expect(r.corpo).toMatchObject({ status: 'success' });
    expect(r.corpo.message).toBeTruthy();
    expect((await b.chamar('me.php', { token })).status).toBe(401);
    // The counts have no filter, which works because the demo account is the only one in the seed.
    // The table name is passed to `expect` as a label for failures.
    for (const t of ['contas', 'sessoes', 'dispositivos', 'vinculos', 'avisos']) {
      expect((b.ctx.banco.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n, t).toBe(0);
    }
  });
});

describe('426, versão e configuração', () => {
  test('abaixo da versão mínima: 426 em tudo, menos no manifesto de versão e na configuração', async () => {
    // A second bench with a higher minimum version, apart from `b`. Logging in with an accepted
    // version gives a valid token, so the 426 answers below come from the version alone.
    const v = await bancada({ versaoMinima: '2.0.0' });
    const login = await v.chamar('login.php', { json: { email: v.demo.email, senha: 'demo1234' }, versao: '2.0.0' });
    const t = login.corpo.token!;
    for (const caminho of ['me.php', 'agendamentos/listar.php?escopo=proximas']) {
      const r = await v.chamar(caminho, { token: t, versao: '1.1.0' });
      expect(r.status).toBe(426);
      expect(r.corpo.status).toBe('error');
      // `2.0` has to count as equal to `2.0.0`: missing parts are read as zero, and the minimum
      // itself is accepted.
      expect((await v.chamar(caminho, { token: t, versao: '2.0' })).status).toBe(200);
    }
    expect(
      (await v.chamar('login.php', { json: { email: v.demo.email, senha: 'demo1234' }, versao: '1.9.9' })).status,
    ).toBe(426);
    // The manifest and the configuration must answer old versions, since an app that gets 426
    // everywhere else still has to learn which version to install.
    const manifesto = await v.chamar('versao.php', { versao: '1.0.0' });
    expect(manifesto.status).toBe(200);
    expect(manifesto.corpo.data.android).toMatchObject({ versao: '2.0.0', minima: '2.0.0', obrigatoria: false });
    expect((await v.chamar('config.php', { versao: '1.0.0' })).status).toBe(200);
    const web = await v.app.inject({ url: '/versao.json' });
    expect(web.json()).toEqual({ build: '2.0.0+minima', versao: '2.0.0' });
  });

  test('config.php vazio por padrão; versao.json publica a build servida', async () => {
    expect((await b.chamar('config.php')).corpo.data).toEqual({});
    const web = await b.app.inject({ url: '/versao.json' });
    // `no-store` keeps the browser from answering with an old copy, which would hide a new build
    // from a page that is already open.
    expect(web.headers['cache-control']).toBe('no-store');
    expect(web.json()).toEqual({ build: '1.1.0+mvu05b5i', versao: '1.1.0' });
  });
});

describe('fronteira entre próximas e histórico', () => {
  // The rows sit close to the border, and what counts is the end, not the start. Started 20
  // minutes ago with 30 of duration leaves 10; created 31 minutes back, with no duration given, it
  // ended 1 minute ago; 50 of 60 leaves 10. A cancelled appointment goes to the history whatever
  // its date.
  test.each([
    ['começou há 20 min e dura 30', { em_minutos: -20 }, 'proximas'],
    ['terminou há 1 min', { em_minutos: -31 }, 'historico'],
    ['amanhã mas cancelada', { em_minutos: 24 * 60, status: 'Cancelado' }, 'historico'],
    [
      'em atendimento há 50 min, com 60 de duração',
      { em_minutos: -50, duracao_min: 60, status: 'Em Atendimento' },
      'proximas',
    ],
  ])('%s → %s', async (_n, dados, escopo) => {
    const c = await b.controle<Consulta>('consultas', dados);
    const ids = async (e: string) =>
      (await b.chamar<Consulta[]>(`agendamentos/listar.php?escopo=${e}`, { token })).corpo.data!.map((x) => x.id);
    expect(await ids(escopo)).toContain(c.id);
    // Checking the opposite list as well shows that the appointment appears in one of the two and
    // not in both.
    expect(await ids(escopo === 'proximas' ? 'historico' : 'proximas')).not.toContain(c.id);
  });
});
