// Command line of the demo server:
//   tsx demo-server/main.ts --port N --db PATH [--min-version V] [--test-routes] [--app DIR] [--log]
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
  },
  allowPositionals: false,
});

const porta = Number(values.port);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  process.stderr.write(`Porta inválida: ${values.port}\n`);
  process.exit(2);
}

const { app, demo } = await criarServidor({
  banco: values.db,
  app: values.app,
  versaoMinima: values['min-version'] ?? null,
  rotasTeste: values['test-routes'],
  logRequisicoes: values.log,
});

try {
  await app.listen({ port: porta, host: values.host });
} catch (erro) {
  if ((erro as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw erro;
  process.stderr.write(`A porta ${porta} já está em uso. Escolha outra: npm run demo -- --port ${porta + 1}\n`);
  await app.close();
  process.exit(1);
}
const endereco = app.server.address();
const origem = `http://${values.host}:${typeof endereco === 'object' && endereco ? endereco.port : porta}`;
for (const linha of linhasDemo(demo)) process.stdout.write(`${linha}\n`);
process.stdout.write(`Servidor demo em ${origem}/${values['test-routes'] ? ' (rotas de teste ligadas)' : ''}\n`);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sinal, () => {
    void app.close().then(() => process.exit(0));
  });
}
