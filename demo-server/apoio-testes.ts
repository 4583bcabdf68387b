// Shared set-up of the server's contract tests: an in-memory demo server per test, driven
// with Fastify's inject.
import type { EnvelopeApi } from '../src/api/registros.ts';
import { criarServidor, type ServidorDemo } from './servidor.ts';

export interface Chamada {
  metodo?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  json?: unknown;
  /** A raw body, sent as is with the given content type. */
  cru?: string;
  tipo?: string;
  token?: string | null;
  versao?: string;
}

export interface Resultado<D = any> {
  status: number;
  corpo: EnvelopeApi<D>;
}

export interface Bancada extends ServidorDemo {
  saida: string[];
  chamar<D = any>(caminho: string, c?: Chamada): Promise<Resultado<D>>;
  controle<D = any>(caminho: string, json?: unknown): Promise<D>;
  entrar(email?: string, senha?: string): Promise<string>;
  /** A snapshot of every table, to show that a refused request changed nothing. */
  fotografia(): string;
}

export async function bancada(opcoes: { versaoMinima?: string; banco?: string } = {}): Promise<Bancada> {
  const saida: string[] = [];
  const s = await criarServidor({
    banco: opcoes.banco ?? ':memory:',
    app: 'pasta-que-nao-existe',
    rotasTeste: true,
    versaoMinima: opcoes.versaoMinima ?? null,
    senhaDemo: 'demo1234',
    escrever: (l) => saida.push(l),
  });
  const b: Bancada = {
    ...s,
    saida,
    async chamar(caminho, c = {}) {
      const sep = caminho.includes('?') ? '&' : '?';
      const headers: Record<string, string> = { accept: 'application/json' };
      if (c.token) headers.authorization = `Bearer ${c.token}`;
      let payload: string | undefined;
      if (c.cru !== undefined) {
        payload = c.cru;
        headers['content-type'] = c.tipo ?? 'application/json';
      } else if (c.json !== undefined) {
        payload = JSON.stringify(c.json);
        headers['content-type'] = 'application/json';
      }
      const r = await s.app.inject({
        method: c.metodo ?? (payload === undefined ? 'GET' : 'POST'),
        url: `/api/paciente/${caminho}${sep}_v=${encodeURIComponent(c.versao ?? '1.1.0')}`,
        headers,
        payload,
      });
      return { status: r.statusCode, corpo: r.json() };
    },
    async controle(caminho, json) {
      const r = await s.app.inject({
        method: json === undefined ? 'GET' : 'POST',
        url: `/__test/${caminho}`,
        ...(json === undefined ? {} : { payload: json as object }),
      });
      if (r.statusCode !== 200) throw new Error(`${caminho}: ${r.statusCode} ${r.body}`);
      return r.json().data;
    },
    async entrar(email = s.demo.email, senha = 'demo1234') {
      const r = await b.chamar('login.php', { json: { email, senha, plataforma: 'web', dispositivo: 'teste' } });
      if (!r.corpo.token) throw new Error(`login: ${r.status} ${r.corpo.message}`);
      return r.corpo.token;
    },
    fotografia() {
      const tabelas = (
        s.ctx.banco.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((t) => t.name);
      return JSON.stringify(tabelas.map((t) => [t, s.ctx.banco.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
    },
  };
  return b;
}

const DATA_HORA = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const CAMPOS_DATA_HORA = new Set(['data_hora', 'cancelar_ate', 'tele_abre_em', 'enviado_em']);
const CAMPOS_ID = new Set(['id', 'clinica_id', 'agendamento_id', 'clinica_ativa_id']);

/** Every id a JSON number (or null for clinica_ativa_id), every date-time "YYYY-MM-DD HH:MM:SS". */
export function problemasDeFormato(valor: unknown, caminho = '$'): string[] {
  const erros: string[] = [];
  if (Array.isArray(valor)) valor.forEach((v, i) => erros.push(...problemasDeFormato(v, `${caminho}[${i}]`)));
  else if (valor && typeof valor === 'object') {
    for (const [k, v] of Object.entries(valor)) {
      if (CAMPOS_ID.has(k) && typeof v !== 'number' && !(k === 'clinica_ativa_id' && v === null)) {
        erros.push(`${caminho}.${k} não é número: ${JSON.stringify(v)}`);
      }
      if (CAMPOS_DATA_HORA.has(k) && (typeof v !== 'string' || !DATA_HORA.test(v))) {
        erros.push(`${caminho}.${k} fora do formato: ${JSON.stringify(v)}`);
      }
      erros.push(...problemasDeFormato(v, `${caminho}.${k}`));
    }
  }
  return erros;
}
