// A server killed with SIGKILL in the middle of writes: the database file still opens,
// passes SQLite's integrity check, and holds every write the server had acknowledged.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { criarServidor } from './servidor.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const pasta = mkdtempSync(join(tmpdir(), 'vevez-queda-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Posts JSON to the patient API and resolves with the HTTP status once the whole body has arrived,
 * or with 0 when the connection breaks. It does not reject on a network error, so a writer caught
 * by the kill gets a value it can judge instead of an exception.
 */
function chamar(agente: Agent, porta: number, caminho: string, corpo: unknown, token?: string): Promise<number> {
  return new Promise((resolver) => {
    const dados = JSON.stringify(corpo);
    const req = request(
      {
        agent: agente,
        host: '127.0.0.1',
        port: porta,
        method: 'POST',
        path: `/api/paciente/${caminho}?_v=1.1.0`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(dados),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (p: string) => (texto += p));
        res.on('end', () =>
          resolver(res.statusCode === 200 && texto.includes('"success"') ? 200 : (res.statusCode ?? 0)),
        );
        res.on('error', () => resolver(0));
      },
    );
    // The kill cuts connections: a request without an answer was never acknowledged.
    req.on('error', () => resolver(0));
    req.end(dados);
  });
}

test('kill -9 durante gravações: o banco abre, passa no integrity_check e guarda cada gravação confirmada', async () => {
  const arquivo = join(pasta, 'queda.sqlite');
  // The server runs as a separate process so that SIGKILL ends it without touching the test. Port
  // 0 avoids clashes with a server already running, and the file path lets the test open the same
  // database afterwards.
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(RAIZ, 'demo-server/main.ts'),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      arquivo,
      '--app',
      join(pasta, 'sem-app'),
    ],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let saida = '';
  filho.stderr!.setEncoding('utf8').on('data', (t: string) => (saida += t));
  const porta = await new Promise<number>((resolver, rejeitar) => {
    // The output gathered so far goes into the error, so a server that fails at start shows its
    // own message.
    const limite = setTimeout(() => rejeitar(new Error(`o servidor não subiu:\n${saida}`)), 20_000);
    filho.stdout!.setEncoding('utf8').on('data', (t: string) => {
      saida += t;
      // Output can arrive cut at any point, so the search runs over all the text so far. The slash
      // after the digits keeps a port cut in half, such as 54 of 54321, from matching.
      const m = /Servidor demo em http:\/\/[^:]+:(\d+)\//.exec(saida);
      if (m) {
        clearTimeout(limite);
        resolver(Number(m[1]));
      }
    });
  });
  // The e-mail and password come from the server's own start output, which prints this line before
  // the address awaited above.
  const demo = /Paciente demo: (\S+) \/ (.+)/.exec(saida)!;
  // One kept-open socket per writer, so the sixteen loops write in parallel without a new
  // connection for each request.
  const agente = new Agent({ keepAlive: true, maxSockets: 16 });
  const login = await new Promise<string>((resolver) => {
    const dados = JSON.stringify({ email: demo[1], senha: demo[2]!.trim(), plataforma: 'web', dispositivo: 'x' });
    const req = request(
      {
        host: '127.0.0.1',
        port: porta,
        method: 'POST',
        path: '/api/paciente/login.php?_v=1.1.0',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let texto = '';
        res.on('data', (p: Buffer) => (texto += p.toString()));
        res.on('end', () => resolver((JSON.parse(texto) as { token: string }).token));
      },
    );
    req.end(dados);
  });

  // Sixteen writers, each registering new devices one after another, until the kill.
  const confirmados: string[] = [];
  let parar = false;
  let n = 0;
  const escritores = Array.from({ length: 16 }, async () => {
    while (!parar) {
      // The counter is shared by the writers, but there is no await between reading and raising
      // it, so each request gets its own token.
      const fcm = `queda-${n++}`;
      const status = await chamar(
        agente,
        porta,
        'dispositivos/registrar.php',
        { fcm_token: fcm, plataforma: 'web', app_versao: '1.1.0' },
        login,
      );
      // A token is noted only after its answer, so this list holds what the server confirmed. A
      // failure before the stop is a real error and fails the test; one after it is expected.
      if (status === 200) confirmados.push(fcm);
      else if (!parar) throw new Error(`gravação recusada: ${status}`);
    }
  });
  await new Promise((r) => setTimeout(r, 1500));
  // The exit listener is attached before the kill so the event cannot be missed.
  const saiu = new Promise((r) => filho.once('exit', r));
  filho.kill('SIGKILL');
  // Set in the same turn as the kill: no writer can see its broken connection before the flag is
  // up, so the cut requests do not count as refused writes.
  parar = true;
  // The file is opened only after the process is gone, so the test does not read beside a server
  // still holding it.
  await saiu;
  await Promise.all(escritores);
  agente.destroy();
  // Keeps the test from passing emptily: with few or no confirmed writes, the comparison below
  // would prove little.
  expect(confirmados.length).toBeGreaterThan(100);

  const banco = new Database(arquivo);
  try {
    expect(banco.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(banco.pragma('foreign_key_check')).toEqual([]);
    const gravados = new Set(
      (
        banco.prepare("SELECT fcm_token FROM dispositivos WHERE fcm_token LIKE 'queda-%'").all() as {
          fcm_token: string;
        }[]
      ).map((l) => l.fcm_token),
    );
    // Compares in one direction only. A row may exist whose answer was lost in the kill, and that
    // is allowed; a confirmed token with no row is not.
    expect(confirmados.filter((f) => !gravados.has(f))).toEqual([]);
  } finally {
    banco.close();
  }

  // And the server starts again on it.
  const denovo = await criarServidor({ banco: arquivo, app: join(pasta, 'sem-app'), escrever: () => undefined });
  // Signing in with the credentials printed by the killed server shows that the demo account
  // outlived the crash and the restart on the same file.
  const r = await denovo.app.inject({
    method: 'POST',
    url: '/api/paciente/login.php?_v=1.1.0',
    payload: { email: demo[1], senha: demo[2]!.trim() },
  });
  expect(r.statusCode).toBe(200);
  await denovo.app.close();
}, 40_000);
