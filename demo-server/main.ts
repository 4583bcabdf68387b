// Command line of the demo server:
//   tsx demo-server/main.ts --port N --db PATH [--min-version V] [--test-routes] [--app DIR] [--log] [--reset] [--native-origin ORIGIN]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { criarServidor } from './servidor.ts';
import { linhasDemo } from './semente.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: 'localhost' },
    db: { type: 'string', default: '.data/demo.sqlite' },
    'min-version': { type: 'string' },
    'test-routes': { type: 'boolean', default: false },
    app: { type: 'string', default: 'dist-demo' },
    log: { type: 'boolean', default: false },
    // Starts again from the seed: the demo's sign-up and invite can then be tried again.
    reset: { type: 'boolean', default: false },
    'push-demo': { type: 'boolean', default: false },
    // The native shell's web view origin the API admits (a phone build: https://localhost).
    'native-origin': { type: 'string', default: 'https://localhost' },
  },
  allowPositionals: false,
});

/**
 * Port 0 is allowed and asks the system for any free port. Text such as "abc" becomes NaN and
 * "80.5" is not an integer, so both end here with exit code 2, before any database file is
 * touched.
 */
const porta = Number(values.port);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  process.stderr.write(`Porta inválida: ${values.port}\n`);
  process.exit(2);
}

// This has to run before criarServidor opens the database. SQLite's -wal and -shm companions go
// with the main file, since a log left behind belongs to the deleted data. An in-memory database
// has no files to delete, and force keeps a first run with no file from failing.
if (values.reset && values.db !== ':memory:') {
  for (const sufixo of ['', '-wal', '-shm']) rmSync(values.db + sufixo, { force: true });
  process.stdout.write('Banco demo recomeçado com os dados de exemplo.\n');
}

const { app, demo } = await criarServidor({
  banco: values.db,
  app: values.app,
  versaoMinima: values['min-version'] ?? null,
  rotasTeste: values['test-routes'],
  logRequisicoes: values.log,
  pushDemo: values['push-demo'],
  origemNativa: values['native-origin'],
});

try {
  await app.listen({ port: porta, host: values.host });
} catch (erro) {
  // Only a busy port gets the friendly message, which for 8080 suggests 8081; other listen errors
  // go up unchanged.
  if ((erro as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw erro;
  process.stderr.write(
    `A porta ${porta} já está em uso (outro servidor demo aberto?). Feche-o ou escolha outra porta: npm start -- --port ${porta + 1}\n`,
  );
  await app.close();
  process.exit(1);
}
/**
 * With --port 0 the real port is known only after listen, so it is read from the socket; the
 * requested port is the fallback when address() gives no object.
 */
const endereco = app.server.address();
const origem = `http://${values.host}:${typeof endereco === 'object' && endereco ? endereco.port : porta}`;
for (const linha of linhasDemo(demo)) process.stdout.write(`${linha}\n`);
process.stdout.write(`Página da demo: ${origem}/demo.html (credenciais, convite e lembrete de teste)\n`);
// queda.test.ts waits for this line to learn the port and by then expects the demo patient's line
// in the output, so the wording and the order of these writes matter.
process.stdout.write(`Servidor demo em ${origem}/${values['test-routes'] ? ' (rotas de teste ligadas)' : ''}\n`);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler works once per signal: a second Ctrl+C during a slow close gets Node's default
  // action and ends the process at once.
  process.once(sinal, () => {
    void app.close().then(() => process.exit(0));
  });
}
