// Bad input: malformed bodies, wrong types, oversized bodies, unknown endpoints and SQL
// metacharacters get a 4xx envelope in Portuguese, change nothing, and the server goes on.
import { beforeEach, describe, expect, test } from 'vitest';
import { ENDPOINTS, type ContaMe } from '../src/api/registros.ts';
import { bancada, type Bancada, type Chamada } from './apoio-testes.ts';

/**
 * Both variables are replaced before each test, so a test may change passwords, devices or
 * accounts without the next one seeing it. Inside one test, though, the state builds up from call
 * to call.
 */
let b: Bancada;
let token: string;
beforeEach(async () => {
  b = await bancada();
  token = await b.entrar();
});

/**
 * Matches on an accented letter or on one of the listed words, case-sensitively. The letter á is
 * not in the class, so "Identificador inválido." passes only through the `inválid` alternative,
 * and "Envie os dados como um objeto JSON." only through `Envie`.
 */
const PORTUGUES = /[ãçéêíóõúâ]|O campo|Informe|Envie|inválid|Dados|Endpoint|Código|Sessão|Senha|CPF/;

/**
 * Sends one request that must be refused, comparing a snapshot of the database from before it with
 * one from after it. The closing me.php call uses the shared token, so a refused request must also
 * leave the demo session and the demo e-mail as they were.
 */
async function recusado(caminho: string, c: Chamada, status?: number): Promise<void> {
  const antes = b.fotografia();
  const r = await b.chamar(caminho, c);
  // Without a status any 4xx will do; the range check below holds in both cases, so a 500 can't
  // pass as a refusal.
  if (status) expect(r.status).toBe(status);
  expect(r.status).toBeGreaterThanOrEqual(400);
  expect(r.status).toBeLessThan(500);
  expect(r.corpo.status).toBe('error');
  expect(r.corpo.message).toMatch(PORTUGUES);
  // Taken before the me.php call, so that only the refused request can account for a difference.
  expect(b.fotografia()).toBe(antes);
  // Still serving.
  expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.conta.email).toBe(b.demo.email);
}

// Each row misses the object shape in its own way: JSON cut short, form pairs, XML, a bare string,
// an array and null. `lerCorpo` reads a parsed null as the empty record, so that last row relies
// on a field check to refuse it.
test.each([
  ['login.php', '{"email": "a@b.com", "senha": '],
  ['agendamentos/responder.php', 'agendamento_id=2&resposta=confirmar'],
  ['perfil.php', '<xml/>'],
  ['vinculos/convite.php', '"HRZN2026"'],
  ['notificacoes/marcar_lidas.php', '[1, 2]'],
  ['registrar.php', 'null'],
])('corpo que não é um objeto JSON em %s', async (caminho, cru) => {
  await recusado(caminho, { cru, token }, 400);
});

test('corpo com outro tipo de conteúdo', async () => {
  // The declared content type decides here, hence 415. The form pairs in the test above come with
  // no `tipo` and are expected to fail as bad JSON with 400.
  await recusado('login.php', { cru: 'email=a', tipo: 'application/x-www-form-urlencoded' }, 415);
});

// The values look almost right, so a lenient conversion would let them through: "2" is a text to
// `id()`, 2.5 is not a whole number, and 1985-02-30 has the right shape but names no real day.
test.each([
  ['agendamentos/responder.php', { agendamento_id: '2', resposta: 'confirmar' }],
  ['agendamentos/responder.php', { agendamento_id: 2.5, resposta: 'confirmar' }],
  ['agendamentos/responder.php', { agendamento_id: 2, resposta: 1 }],
  ['vinculos/remover.php', { clinica_id: '1' }],
  ['notificacoes/marcar_lidas.php', { ids: ['1'] }],
  ['notificacoes/marcar_lidas.php', { todas: 'sim' }],
  ['perfil.php', { nome: 'Ana Souza', telefone: '', data_nasc: '21/03/1985' }],
  ['perfil.php', { nome: 'Ana Souza', telefone: '', data_nasc: '1985-02-30' }],
  ['perfil.php', { nome: ['Ana'], telefone: '' }],
  ['verificar_email.php', { codigo: 123456 }],
  ['dispositivos/registrar.php', { fcm_token: { a: 1 }, plataforma: 'web', app_versao: '1.1.0' }],
])('tipo errado em %s: %j', async (caminho, json) => {
  await recusado(caminho, { json, token }, 400);
});

test('data fora de AAAA-MM-DD no cadastro', async () => {
  // The day-first date is the only field out of form, so the 400 can be put down to it.
  await recusado(
    'registrar.php',
    {
      json: {
        nome: 'Pessoa Nova',
        cpf: '390.533.447-05',
        data_nasc: '14-08-1992',
        telefone: '(11) 91234-5678',
        email: 'nova@exemplo.com',
        senha: 'segredo1',
        aceite_termos: true,
      },
    },
    400,
  );
});

// In the second row `%20` decodes to a space, giving "2 OR 1=1". A parser that stops at the first
// non-digit would read 2 and answer normally; `idDaConsulta` tests the whole text against its
// digit pattern.
test.each([
  'agendamentos/obter.php?id=abc',
  'agendamentos/obter.php?id=2%20OR%201=1',
  'telemedicina/entrar.php?id=-1',
  'agendamentos/listar.php?escopo=proximas&clinica_id=x',
])('id na consulta que não é número: %s', async (caminho) => {
  await recusado(caminho, { token }, 400);
});

test('corpo grande demais', async () => {
  // 40,000 letters also exceed the 500 that `texto()` allows by default, which would give 400.
  // Expecting 413 pins down that the body size is judged before any field.
  await recusado('perfil.php', { json: { nome: 'A'.repeat(40_000), telefone: '' }, token }, 413);
});

test.each([
  ['GET', 'nao-existe.php'],
  ['POST', 'agendamentos/apagar.php'],
  ['GET', 'me.php/extra'],
])('endpoint desconhecido %s %s', async (metodo, caminho) => {
  // The cast only satisfies the type of `metodo`, as the table widens it to string. A POST gets an
  // empty JSON body so that the unknown path, not a missing body, is the reason for the refusal.
  await recusado(caminho, { metodo: metodo as 'GET', token, ...(metodo === 'POST' ? { json: {} } : {}) }, 404);
});

/**
 * If one of these ran as SQL, the later assertions would show it: a dropped `contas` breaks
 * me.php, a delete lowers the count of `consultas`, and the update turns `email_verificado` false.
 * The first payload would make a condition hold for every row.
 */
const METACARACTERES = [
  "' OR '1'='1",
  "x'); DROP TABLE contas; --",
  '"; DELETE FROM consultas; --',
  '1; UPDATE contas SET email_verificado=0',
];

/**
 * Each text field, with everything else valid. Fields with a format (e-mail, CPF, codes,
 * statuses) refuse the text; free-text fields keep it as typed, never as SQL.
 */
const CAMPOS: [string, string, Record<string, unknown>, boolean][] = [
  [
    'login.php',
    'email',
    { email: 'paciente@demo.vevezizivi.com.br', senha: 'demo1234', plataforma: 'web', dispositivo: 'x' },
    true,
  ],
  [
    'login.php',
    'senha',
    { email: 'paciente@demo.vevezizivi.com.br', senha: 'demo1234', plataforma: 'web', dispositivo: 'x' },
    true,
  ],
  [
    'login.php',
    'plataforma',
    { email: 'paciente@demo.vevezizivi.com.br', senha: 'demo1234', plataforma: 'web', dispositivo: 'x' },
    true,
  ],
  ['recuperar.php', 'email', { email: 'paciente@demo.vevezizivi.com.br' }, true],
  ['redefinir.php', 'email', { email: 'paciente@demo.vevezizivi.com.br', codigo: '123456', senha: 'novaSenha1' }, true],
  [
    'redefinir.php',
    'codigo',
    { email: 'paciente@demo.vevezizivi.com.br', codigo: '123456', senha: 'novaSenha1' },
    true,
  ],
  ['verificar_email.php', 'codigo', { codigo: '123456' }, true],
  ['agendamentos/responder.php', 'resposta', { agendamento_id: 2, resposta: 'confirmar' }, true],
  ['vinculos/convite.php', 'codigo', { codigo: 'HRZN2026' }, true],
  ['perfil.php', 'telefone', { nome: 'Ana Souza', telefone: '(11) 98765-4321' }, true],
  ['perfil.php', 'cpf', { nome: 'Ana Souza', telefone: '', cpf: '529.982.247-25' }, true],
  ['perfil.php', 'data_nasc', { nome: 'Ana Souza', telefone: '', data_nasc: '1985-03-21' }, true],
  ['perfil.php', 'senha_atual', { senha_atual: 'demo1234', nova_senha: 'novaSenha1' }, true],
  ['excluir_conta.php', 'senha', { senha: 'demo1234' }, true],
  ['dispositivos/registrar.php', 'plataforma', { fcm_token: 'tok', plataforma: 'web', app_versao: '1.1.0' }, true],
  ['perfil.php', 'nome', { nome: 'Ana Souza', telefone: '' }, false],
  ['dispositivos/registrar.php', 'fcm_token', { fcm_token: 'tok', plataforma: 'web', app_versao: '1.1.0' }, false],
  ['dispositivos/registrar.php', 'app_versao', { fcm_token: 'tok', plataforma: 'web', app_versao: '1.1.0' }, false],
  [
    'login.php',
    'dispositivo',
    { email: 'paciente@demo.vevezizivi.com.br', senha: 'demo1234', plataforma: 'web', dispositivo: 'x' },
    false,
  ],
];

// One test covers one field, and all four payloads go through the same database in turn. Accepted
// values therefore overwrite or add to those of the previous pass.
test.each(CAMPOS)('metacaracteres de SQL em %s, campo %s', async (caminho, campo, base, recusa) => {
  for (const valor of METACARACTERES) {
    const json = { ...base, [campo]: campo === 'nome' ? `Ana ${valor}` : valor };
    if (recusa) {
      // No status is given, because a malformed code and a wrong password need not be refused with
      // the same 4xx.
      await recusado(caminho, { json, token });
    } else {
      const r = await b.chamar(caminho, { json, token });
      expect(r.status).toBe(200);
      // Stored as the very text that was sent; the other tables are intact.
      expect(b.fotografia()).toContain(JSON.stringify(json[campo]).slice(1, -1));
      // The count must stay at the 9 rows present at the start, whichever payload was just stored.
      expect((b.ctx.banco.prepare('SELECT COUNT(*) AS n FROM consultas').get() as { n: number }).n).toBe(9);
      expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.conta.email_verificado).toBe(true);
    }
  }
});

test('metacaracteres em todos os campos do cadastro', async () => {
  const base = {
    nome: 'Pessoa Nova',
    cpf: '390.533.447-05',
    data_nasc: '1990-01-01',
    telefone: '(11) 91234-5678',
    email: 'nova@exemplo.com',
    senha: 'segredo1',
    aceite_termos: true,
    plataforma: 'web',
  };
  // `nome` and `senha` are left out because they accept such text; a later test registers accounts
  // with them. As all 20 attempts here must fail, the same e-mail and CPF can be reused
  // throughout.
  for (const campo of ['cpf', 'data_nasc', 'telefone', 'email', 'plataforma'] as const) {
    for (const valor of METACARACTERES) await recusado('registrar.php', { json: { ...base, [campo]: valor } });
  }
});

test('metacaracteres na consulta do endereço', async () => {
  for (const valor of METACARACTERES) {
    // Encoding keeps quotes, spaces and semicolons inside one parameter value, so the server
    // decodes exactly the payload.
    await recusado(`agendamentos/listar.php?escopo=${encodeURIComponent(valor)}`, { token }, 400);
    await recusado(`agendamentos/obter.php?id=${encodeURIComponent(valor)}`, { token }, 400);
  }
});

test('metacaracteres nos textos livres do cadastro e nas senhas ficam como texto', async () => {
  // Each pass really creates an account, so the e-mail and the CPF change with the index.
  for (const [i, valor] of METACARACTERES.entries()) {
    const email = `nova${i}@exemplo.com`;
    const r = await b.chamar('registrar.php', {
      json: {
        nome: `Pessoa ${valor}`,
        cpf: ['390.533.447-05', '153.509.460-56', '714.602.380-01', '346.275.860-86'][i],
        data_nasc: '1990-01-01',
        telefone: '(11) 91234-5678',
        email,
        senha: valor,
        aceite_termos: true,
        plataforma: 'web',
        dispositivo: valor,
      },
    });
    expect(r.status).toBe(200);
    // `JSON.stringify` escapes the double quote of the third payload just as the snapshot does,
    // and `slice` drops the outer quotes so the text is found inside a longer value.
    expect(b.fotografia()).toContain(JSON.stringify(`Pessoa ${valor}`).slice(1, -1));
    // The password is the text itself: it signs in, and the tables are intact.
    expect(await b.entrar(email, valor)).toMatch(/^[0-9a-f]{64}$/);
    expect((b.ctx.banco.prepare('SELECT COUNT(*) AS n FROM consultas').get() as { n: number }).n).toBe(9);
  }
  // The password changes form a chain: each pass must give the one set by the pass before,
  // starting from demo1234. A payload stored in altered form would break the next link as well as
  // the sign-in.
  let senha = 'demo1234';
  for (const valor of METACARACTERES) {
    const r = await b.chamar('perfil.php', { json: { senha_atual: senha, nova_senha: valor }, token });
    expect(r.status).toBe(200);
    senha = valor;
    expect(await b.entrar(b.demo.email, valor)).toMatch(/^[0-9a-f]{64}$/);
    // The four accounts registered above plus the one that was already there make 5.
    expect((b.ctx.banco.prepare('SELECT COUNT(*) AS n FROM contas').get() as { n: number }).n).toBe(5);
  }
  expect((await b.chamar<ContaMe>('me.php', { token })).corpo.data!.conta.email_verificado).toBe(true);
});

test('metacaracteres no token de push da saída não apagam outros aparelhos', async () => {
  await b.chamar('dispositivos/registrar.php', {
    json: { fcm_token: 'tok-1', plataforma: 'web', app_versao: '1.1.0' },
    token,
  });
  // Each pass signs in anew and signs that session out, so the shared token is never the one
  // ended. A payload acting as an always-true condition would remove tok-1 as well, which the last
  // assertion rules out.
  for (const valor of METACARACTERES) {
    const outro = await b.entrar();
    expect((await b.chamar('logout.php', { json: { fcm_token: valor }, token: outro })).status).toBe(200);
  }
  expect(b.ctx.banco.prepare('SELECT fcm_token FROM dispositivos').all()).toEqual([{ fcm_token: 'tok-1' }]);
});

// ---------------------------------------------------------------------------------------
// Every endpoint of the app's table, whatever it takes.

const ROTAS = [...new Map(Object.values(ENDPOINTS).map((d) => [d.caminho, d])).values()];
const POSTS = ROTAS.filter((d) => d.metodo === 'POST');

test.each(ROTAS.map((d) => [d.caminho, d.metodo] as const))(
  '%s pelo método errado (não %s) não existe',
  async (caminho, metodo) => {
    // The opposite method must give 404, not 405. Only the POST variant carries a body.
    await recusado(
      caminho,
      { metodo: metodo === 'GET' ? 'POST' : 'GET', token, ...(metodo === 'GET' ? { json: {} } : {}) },
      404,
    );
    await recusado(caminho, { metodo: 'PUT', token, json: {} }, 404);
  },
);

describe.each(POSTS.map((d) => d.caminho))('%s', (caminho) => {
  // The first four parse but are no objects; the rest are cut short, have one brace too many, or
  // hold a single NUL character. "null" is absent because `lerCorpo` accepts it as an empty
  // record.
  test.each(['[]', '"texto"', '42', 'true', '{"a":', '{"a":1}}', '\u0000'])('corpo %j', async (cru) => {
    await recusado(caminho, { cru, token }, 400);
  });

  test('texto puro, formulário e corpo grande demais', async () => {
    // Plain text reads as a string, which is no object.
    await recusado(caminho, { cru: 'a=1', tipo: 'text/plain', token }, 400);
    await recusado(caminho, { cru: 'a=1', tipo: 'application/x-www-form-urlencoded', token }, 415);
    // The field x belongs to no form, yet the answer must be 413: the size limit comes first, and
    // it lies below the 20,008 bytes of this body.
    await recusado(caminho, { json: { x: 'a'.repeat(20_000) }, token }, 413);
  });
});

/** Each endpoint's fields, with a body that is valid but for the field under test. */
const FORMAS: [string, Record<string, unknown>, Record<string, 'texto' | 'id' | 'booleano' | 'ids'>][] = [
  [
    'login.php',
    { email: 'paciente@demo.vevezizivi.com.br', senha: 'demo1234', plataforma: 'web', dispositivo: 'x' },
    { email: 'texto', senha: 'texto', plataforma: 'texto', dispositivo: 'texto' },
  ],
  [
    'registrar.php',
    {
      nome: 'Pessoa Nova',
      cpf: '390.533.447-05',
      data_nasc: '1990-01-01',
      telefone: '(11) 91234-5678',
      email: 'nova@exemplo.com',
      senha: 'segredo1',
      aceite_termos: true,
      plataforma: 'web',
      dispositivo: 'x',
    },
    {
      nome: 'texto',
      cpf: 'texto',
      data_nasc: 'texto',
      telefone: 'texto',
      email: 'texto',
      senha: 'texto',
      aceite_termos: 'booleano',
      plataforma: 'texto',
      dispositivo: 'texto',
    },
  ],
  ['verificar_email.php', { codigo: '123456' }, { codigo: 'texto' }],
  ['recuperar.php', { email: 'paciente@demo.vevezizivi.com.br' }, { email: 'texto' }],
  [
    'redefinir.php',
    { email: 'paciente@demo.vevezizivi.com.br', codigo: '123456', senha: 'novaSenha1' },
    { email: 'texto', codigo: 'texto', senha: 'texto' },
  ],
  ['logout.php', { fcm_token: 'tok' }, { fcm_token: 'texto' }],
  [
    'agendamentos/responder.php',
    { agendamento_id: 3, resposta: 'cancelar' },
    { agendamento_id: 'id', resposta: 'texto' },
  ],
  [
    'dispositivos/registrar.php',
    { fcm_token: 'tok', plataforma: 'web', app_versao: '1.1.0' },
    { fcm_token: 'texto', plataforma: 'texto', app_versao: 'texto' },
  ],
  ['notificacoes/marcar_lidas.php', { ids: [1] }, { ids: 'ids' }],
  ['notificacoes/marcar_lidas.php', { todas: true }, { todas: 'booleano' }],
  ['vinculos/convite.php', { codigo: 'HRZN2026' }, { codigo: 'texto' }],
  ['vinculos/remover.php', { clinica_id: 2 }, { clinica_id: 'id' }],
  ['perfil.php', { nome: 'Ana Souza', telefone: '(11) 98765-4321' }, { nome: 'texto', telefone: 'texto' }],
  ['perfil.php', { senha_atual: 'demo1234', nova_senha: 'novaSenha1' }, { senha_atual: 'texto', nova_senha: 'texto' }],
  ['excluir_conta.php', { senha: 'demo1234' }, { senha: 'texto' }],
];

/**
 * Null is missing under `texto` because the reader treats it as an absent field, while `id()`
 * refuses it. 2 ** 60 is whole but beyond the safe integers. The list of 501 holds only valid ids,
 * so its length alone is wrong.
 */
const ERRADOS: Record<'texto' | 'id' | 'booleano' | 'ids', unknown[]> = {
  texto: [42, true, {}, ['a'], 'x'.repeat(5000)],
  id: ['3', 3.5, -3, 0, 2 ** 60, true, null, {}, [3]],
  booleano: ['true', 1, 'sim', {}],
  ids: ['1', [], ['1'], [1.5], [0], [-1], [{}], Array.from({ length: 501 }, (_, i) => i + 1), {}],
};

// Flattens the table into one test per field, so the login.php entry yields four. Endpoints with
// alternative forms, such as `ids` or `todas`, have an entry for each form.
test.each(
  FORMAS.flatMap(([caminho, base, campos]) =>
    Object.entries(campos).map(([campo, tipo]) => [caminho, campo, tipo, base] as const),
  ),
)('%s, campo %s (%s) de tipo ou tamanho errado', async (caminho, campo, tipo, base) => {
  for (const valor of ERRADOS[tipo]) await recusado(caminho, { json: { ...base, [campo]: valor }, token }, 400);
});

// "1e3" and "0x10" are numbers to `Number()` but not to the digit pattern, and the long value has
// 16 digits where 15 are allowed. "2&id=3" sends the parameter twice.
test.each([
  ['agendamentos/obter.php', ['', '0', '-1', '1.5', '1e3', '0x10', '9999999999999999', '2abc', ' 2', '2&id=3']],
  ['telemedicina/entrar.php', ['', '0', '-1', '1.5', '1e3', '0x10', '9999999999999999', '1abc', ' 1', '1&id=2']],
  ['agendamentos/listar.php?escopo=proximas&clinica_id', ['', '0', '-1', '1.5', 'Todas', '1,2']],
])('%s com id %j', async (caminho, valores) => {
  for (const v of valores) {
    // The `clinica_id` row already contains a question mark, so "0" becomes `...&clinica_id=0`;
    // the other rows become `...?id=0`.
    const url = caminho.includes('?') ? `${caminho}=${v}` : `${caminho}?id=${v}`;
    await recusado(url.replace(/ /g, '%20'), { token });
  }
});

test.each(['', 'PROXIMAS', 'todas', 'proximas ', 'historico&escopo=proximas'])(
  'agendamentos/listar.php com escopo %j',
  async (escopo) => {
    // Only spaces are encoded, so the `&` in the last value still separates parameters and repeats
    // `escopo`.
    await recusado(`agendamentos/listar.php?escopo=${escopo.replace(/ /g, '%20')}`, { token }, 400);
  },
);
