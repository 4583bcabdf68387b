// Demo server figures, on loopback: median latency of "agendamentos/listar.php" for a patient
// with 1,000 appointments, asked as a browser asks (gzip and brotli accepted) and its size on
// the wire, and requests per second and p99 latency of "me.php" with 50 concurrent clients
// (autocannon) over at most 10 s or 200,000 requests, with no error allowed. The server runs in a child process so the load generator does not share its
// thread. Runs inside `npm run bench`, or alone: `node --import tsx bench/servidor.ts`.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import type { ContextoBench } from './contexto.ts';

interface ContextoMinimo {
  resultados: Record<string, number>;
  figura?: ContextoBench['figura'];
}

const RAIZ = resolve(import.meta.dirname, '..');
const CONSULTAS = 1000;
const AMOSTRAS_LISTA = 200;
const CLIENTES = 50;
const DURACAO_MS = 10_000;
/** The load stops at this many requests even if the time is not over. */
const MAXIMO_PEDIDOS = 200_000;

interface Resposta {
  status: number;
  texto: string;
  /** Bytes of the body as sent, before decoding. */
  bytes: number;
  codificacao: string;
}

function chamar(
  agente: Agent,
  porta: number,
  metodo: string,
  caminho: string,
  corpo?: unknown,
  token?: string,
): Promise<Resposta> {
  return new Promise((resolver, rejeitar) => {
    const dados = corpo === undefined ? undefined : JSON.stringify(corpo);
    const req = request(
      {
        agent: agente,
        host: '127.0.0.1',
        port: porta,
        method: metodo,
        path: caminho,
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate, br',
          ...(dados ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(dados) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          const bruto = Buffer.concat(partes);
          const codificacao = String(res.headers['content-encoding'] ?? 'identity');
          const corpo =
            codificacao === 'gzip' ? gunzipSync(bruto) : codificacao === 'br' ? brotliDecompressSync(bruto) : bruto;
          resolver({ status: res.statusCode ?? 0, texto: corpo.toString('utf8'), bytes: bruto.length, codificacao });
        });
      },
    );
    req.on('error', rejeitar);
    req.end(dados);
  });
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

export async function benchServidor(ctx: ContextoMinimo): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'vevez-bench-'));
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
      join(pasta, 'bench.sqlite'),
      '--test-routes',
    ],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const agente = new Agent({ keepAlive: true, maxSockets: CLIENTES });
  try {
    let saida = '';
    const porta = await new Promise<number>((resolver, rejeitar) => {
      const limite = setTimeout(() => rejeitar(new Error(`servidor demo não subiu:\n${saida}`)), 20_000);
      filho.stdout.setEncoding('utf8').on('data', (t: string) => {
        saida += t;
        const m = /Servidor demo em http:\/\/[^:]+:(\d+)\//.exec(saida);
        if (m) {
          clearTimeout(limite);
          resolver(Number(m[1]));
        }
      });
    });
    const demo = /Paciente demo: (\S+) \/ (.+)/.exec(saida)!;
    const login = await chamar(agente, porta, 'POST', '/api/paciente/login.php?_v=1.1.0', {
      email: demo[1],
      senha: demo[2]!.trim(),
    });
    const token = (JSON.parse(login.texto) as { token: string }).token;

    // The demo patient already has 8 visible; fill up to 1,000, spread over past and future.
    const existentes = 7;
    for (let i = 0; i < CONSULTAS - existentes; i++) {
      const minutos = (i - 500) * 24 * 60 + (i % 10) * 30;
      const r = await chamar(agente, porta, 'POST', '/__test/consultas', {
        clinica_id: 1 + (i % 2),
        em_minutos: minutos,
        status: minutos < 0 ? 'Finalizado' : 'Agendado',
      });
      if (r.status !== 200) throw new Error(`criar consulta: ${r.status} ${r.texto}`);
    }

    const lista = '/api/paciente/agendamentos/listar.php?escopo=proximas&clinica_id=todas&_v=1.1.0';
    const historico = '/api/paciente/agendamentos/listar.php?escopo=historico&clinica_id=todas&_v=1.1.0';
    for (let i = 0; i < 20; i++) await chamar(agente, porta, 'GET', lista, undefined, token);
    const contar = async (caminho: string) =>
      (JSON.parse((await chamar(agente, porta, 'GET', caminho, undefined, token)).texto) as { data: unknown[] }).data
        .length;
    const total = (await contar(lista)) + (await contar(historico));
    const amostra = await chamar(agente, porta, 'GET', lista, undefined, token);
    const tempos: number[] = [];
    for (let i = 0; i < AMOSTRAS_LISTA; i++) {
      const inicio = performance.now();
      const r = await chamar(agente, porta, 'GET', i % 2 ? historico : lista, undefined, token);
      tempos.push(performance.now() - inicio);
      if (r.status !== 200) throw new Error(`listar: ${r.status}`);
    }
    const med = mediana(tempos);
    console.log(
      `agendamentos/listar.php, ${total} consultas (próximas + histórico): mediana ${med.toFixed(2)} ms em ${AMOSTRAS_LISTA} pedidos`,
    );
    console.log(
      `agendamentos/listar.php, próximas: ${amostra.bytes} bytes on the wire (${amostra.codificacao}), ${Buffer.byteLength(amostra.texto)} decoded`,
    );

    // Loopback only, bounded both in requests and in time; any error, time-out or answer
    // other than 2xx fails the run.
    const carga = await new Promise<autocannon.Result>((resolver, rejeitar) => {
      // A count makes autocannon ignore its duration: the timer stops it at the time bound.
      const instancia = autocannon(
        {
          url: `http://127.0.0.1:${porta}/api/paciente/me.php?_v=1.1.0`,
          connections: CLIENTES,
          amount: MAXIMO_PEDIDOS,
          timeout: 10,
          headers: { accept: 'application/json', authorization: `Bearer ${token}` },
        },
        (erro, resultado) => {
          clearTimeout(limite);
          if (erro) rejeitar(erro instanceof Error ? erro : new Error(String(erro)));
          else resolver(resultado);
        },
      );
      const limite = setTimeout(() => instancia.stop(), DURACAO_MS);
    });
    const erros = carga.errors + carga.timeouts + carga.non2xx;
    console.log(
      `me.php, ${CLIENTES} clientes: ${carga.requests.average.toFixed(0)} pedidos/s, p99 ${carga.latency.p99} ms ` +
        `(${carga.requests.total} pedidos em ${carga.duration.toFixed(1)} s, ${erros} erros)`,
    );
    if (erros > 0) {
      throw new Error(
        `carga com erros: ${carga.errors} erros, ${carga.timeouts} tempos esgotados, ${carga.non2xx} respostas não 2xx`,
      );
    }

    ctx.resultados['servidor.listar_1000_mediana_ms'] = Number(med.toFixed(2));
    ctx.resultados['servidor.listar_bytes'] = amostra.bytes;
    ctx.figura?.({
      id: 'servidor_listar_1000_ms',
      nome: `demo server, list of ${total} appointments, median of ${AMOSTRAS_LISTA} (${amostra.codificacao}, ${Math.round(amostra.bytes / 1024)} KB of ${Math.round(Buffer.byteLength(amostra.texto) / 1024)} KB)`,
      unidade: 'ms',
      projeto: Number(med.toFixed(2)),
      meta: 10,
    });
    ctx.resultados['servidor.me_rps_50_clientes'] = Math.round(carga.requests.average);
    ctx.resultados['servidor.me_p99_ms_50_clientes'] = carga.latency.p99;
    ctx.resultados['servidor.me_erros'] = erros;
  } finally {
    agente.destroy();
    filho.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ctx: ContextoMinimo = { resultados: {} };
  await benchServidor(ctx);
  console.log(ctx.resultados);
}
