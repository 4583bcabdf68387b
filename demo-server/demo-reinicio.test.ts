// The demo can be tried again: every start on a kept database prints a sign-up CPF and an
// invite that still work there, and --reset goes back to the seed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import type { ContaMe } from '../src/api/registros.ts';
import { bancada, type Bancada } from './apoio-testes.ts';
import { completarCpf, CONVITE_DEMO, CONVITE_JA_VINCULADO } from './semente.ts';
import { cpfValido } from '../src/format/mascaras.ts';

const pastas: string[] = [];
const abertas: Bancada[] = [];
afterEach(async () => {
  // splice(0) hands over the whole list and empties it at once, so nothing is closed twice by a
  // later test. Servers close before the folders go, as they hold the database files open.
  for (const b of abertas.splice(0)) await b.app.close();
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

/**
 * The database gets a folder of its own, so removing the folder also takes any file SQLite puts
 * beside it.
 */
function bancoTemporario(): string {
  const pasta = mkdtempSync(join(tmpdir(), 'demo-reinicio-'));
  pastas.push(pasta);
  return join(pasta, 'demo.sqlite');
}

async function abrir(banco: string): Promise<Bancada> {
  const b = await bancada({ banco });
  abertas.push(b);
  return b;
}

/**
 * Registers with the CPF and birth date this start of the server offered, so a success proves that
 * the offered values are usable on this database.
 */
async function cadastrar(b: Bancada, email: string): Promise<string> {
  const r = await b.chamar('registrar.php', {
    json: {
      nome: 'Pessoa Nova',
      cpf: b.demo.cpfCadastro,
      data_nasc: b.demo.nascimentoCadastro,
      telefone: '(21) 99876-5432',
      email,
      senha: 'minhaSenha1',
      aceite_termos: true,
      plataforma: 'web',
      dispositivo: 'teste',
    },
  });
  expect(r.status, r.corpo.message).toBe(200);
  return r.corpo.token!;
}

test('cada reinício imprime um CPF de cadastro e um convite que ainda funcionam', async () => {
  const arquivo = bancoTemporario();
  const primeira = await abrir(arquivo);
  expect(primeira.demo.convite).toBe(CONVITE_DEMO);
  await cadastrar(primeira, 'primeira@exemplo.com.br');
  const token = await primeira.entrar();
  expect(
    (await primeira.chamar('vinculos/convite.php', { json: { codigo: primeira.demo.convite }, token })).status,
  ).toBe(200);
  // Kept for comparison with what the second start offers, once these values have been spent.
  const usados = primeira.demo;
  await primeira.app.close();
  // The first server was closed by hand to free the file for the second start; emptying the list
  // keeps afterEach from closing it again.
  abertas.length = 0;

  const segunda = await abrir(arquivo);
  expect(segunda.demo.cpfCadastro).not.toBe(usados.cpfCadastro);
  expect(cpfValido(segunda.demo.cpfCadastro)).toBe(true);
  // The replacement is generated, so its form is checked here, and its use further down.
  expect(segunda.demo.convite).toMatch(/^[A-Z0-9]{8}$/);
  expect(segunda.demo.convite).not.toBe(usados.convite);
  // Both printed values really work on the kept database.
  await cadastrar(segunda, 'segunda@exemplo.com.br');
  const tokenDemo = await segunda.entrar();
  // The demo patient had every clinic: the new invite is for a clinic made for it.
  const r = await segunda.chamar('vinculos/convite.php', { json: { codigo: segunda.demo.convite }, token: tokenDemo });
  expect(r.status, r.corpo.message).toBe(200);
  const clinicas = (await segunda.chamar<ContaMe>('me.php', { token: tokenDemo })).corpo.data!.clinicas;
  expect(clinicas.map((c) => c.clinica_id)).toContain(r.corpo.clinica_id);
  // Three clinics from the seed, one from the first invite and one from the second: 3 + 1 + 1 = 5.
  expect(clinicas).toHaveLength(5);
});

test('com uma clínica livre o convite novo é dela e liga a clínica', async () => {
  const arquivo = bancoTemporario();
  const primeira = await abrir(arquivo);
  const token = await primeira.entrar();
  // Uses up the example invite, so the patient has all the clinics; the removal that follows then
  // leaves clinic 2 as the one free clinic.
  await primeira.chamar('vinculos/convite.php', { json: { codigo: primeira.demo.convite }, token });
  await primeira.chamar('vinculos/remover.php', { json: { clinica_id: 2 }, token });
  await primeira.app.close();
  abertas.length = 0;

  const segunda = await abrir(arquivo);
  const tokenDemo = await segunda.entrar();
  const r = await segunda.chamar('vinculos/convite.php', { json: { codigo: segunda.demo.convite }, token: tokenDemo });
  // Clinic 2 itself comes back, so the restart picked the free clinic for its invite instead of
  // making a new one.
  expect(r.corpo).toMatchObject({ status: 'success', clinica_id: 2 });
});

test('um convite de clínica que a conta já tem é recusado com clareza e continua valendo', async () => {
  const b = await abrir(':memory:');
  const token = await b.entrar();
  const r = await b.chamar('vinculos/convite.php', { json: { codigo: CONVITE_JA_VINCULADO }, token });
  expect(r.status).toBe(409);
  expect(r.corpo.message).toBe('Esta clínica já está no seu app.');
  // Kept: once the clinic is removed, the same invite brings it back.
  await b.chamar('vinculos/remover.php', { json: { clinica_id: 2 }, token });
  // The same code succeeds now, which shows that the refusal above did not spend it.
  const depois = await b.chamar('vinculos/convite.php', { json: { codigo: CONVITE_JA_VINCULADO }, token });
  expect(depois.corpo).toMatchObject({ status: 'success', clinica_id: 2 });
});

// The last two digits are check digits modulo 11. For 529982247 the weights 10 to 2 give 295,
// remainder 9, so 11 - 9 = 2; with that 2 added, the weights 11 to 2 give 347, remainder 6, so 11
// - 6 = 5. The third case also shows that leading zeros are kept.
test.each([
  ['529982247', '52998224725'],
  ['111444777', '11144477735'],
  ['000000001', '00000000191'],
])('completarCpf(%s) dá %s', (nove, cpf) => {
  expect(completarCpf(nove)).toBe(cpf);
});

test('o comando imprime as linhas demo, e --reset volta ao convite de exemplo', async () => {
  const arquivo = bancoTemporario();
  // Runs the real command in a child process and gives back what it printed. Port 0 lets the
  // system choose a free port, hence the \d+ in the address expected below.
  const rodar = (...extra: string[]): Promise<string> =>
    new Promise((resolver, rejeitar) => {
      const filho = spawn(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts'), '--port', '0', '--db', arquivo, ...extra],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let saida = '';
      filho.stdout.on('data', (d: Buffer) => {
        saida += d.toString();
        // Looks at the text gathered so far, not at the new chunk, because a line can arrive split
        // in two. The server would run on by itself, so it is stopped once this line is out.
        if (saida.includes('Servidor demo em')) filho.kill('SIGTERM');
      });
      // Error output joins the same text, so a start that fails shows its reason in the failed
      // assertion.
      filho.stderr.on('data', (d: Buffer) => (saida += d.toString()));
      filho.once('exit', () => resolver(saida));
      filho.once('error', rejeitar);
    });
  const primeira = await rodar();
  expect(primeira).toContain(`Convite demo: ${CONVITE_DEMO}`);
  expect(primeira).toContain('npm start -- --reset');
  expect(primeira).toMatch(/Página da demo: http:\/\/localhost:\d+\/demo\.html/);

  // Use the invite behind the server's back, as the app would have.
  const b = await abrir(arquivo);
  const token = await b.entrar();
  await b.chamar('vinculos/convite.php', { json: { codigo: CONVITE_DEMO }, token });
  // Closed before the command runs again on the same file, with the used invite already saved
  // there.
  await b.app.close();
  abertas.length = 0;

  // On the kept database the spent invite must not be offered again; after --reset the seed is
  // back, and the same code with it.
  expect(await rodar()).not.toContain(`Convite demo: ${CONVITE_DEMO}`);
  const recomeco = await rodar('--reset');
  expect(recomeco).toContain('Banco demo recomeçado com os dados de exemplo.');
  expect(recomeco).toContain(`Convite demo: ${CONVITE_DEMO}`);
});
