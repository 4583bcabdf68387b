// Builds the demo clinic server: database, seed, API, site and (for tests) the control API.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { VersaoAndroid } from '../src/api/registros.ts';
import { lerAjustesBuild } from '../build/build-settings.ts';
import { abrirBanco } from './banco.ts';
import { politicasDoSite, registrarCabecalhos } from './cabecalhos.ts';
import { registrarApi, respostaErro } from './api.ts';
import type { Ajustes, Contexto } from './contexto.ts';
import { ganchoFalhas, registrarControle } from './controle.ts';
import { ErroApi } from './entrada.ts';
import { ajustarDatas } from './linha-do-tempo.ts';
import { Relogio } from './relogio.ts';
import { dadosDemo, semear, SENHA_DEMO_PADRAO, type DadosDemo } from './semente.ts';
import { paginasDoSite, registrarSite } from './site.ts';
import { novosLimites } from './tentativas.ts';
import { registrarPaginaDemo } from './pagina-demo.ts';
import { registrarOrigemNativa } from './origem-nativa.ts';

export interface OpcoesServidor {
  /** Database file (created and seeded when missing), or ":memory:". */
  banco: string;
  /** Folder of the web build to serve. */
  app: string;
  versaoMinima?: string | null;
  rotasTeste?: boolean;
  /** One line per request on standard output. */
  logRequisicoes?: boolean;
  senhaDemo?: string;
  /** Web push settings in "config.php", so the demo's reminders can be switched on and seen. */
  pushDemo?: boolean;
  /** The origin of the native shell's web view, the only one the API admits from elsewhere (default https://localhost). */
  origemNativa?: string;
  /** Where the server's own lines go (default: standard output). */
  escrever?: (linha: string) => void;
}

export interface ServidorDemo {
  app: FastifyInstance;
  ctx: Contexto;
  demo: DadosDemo;
}

/**
 * The demo's web push settings. No push service is reached with them: the browser's token
 * request fails (only a warning), and reminders come from the demo page ("Simular lembrete").
 * The key is a public one, made for the demo.
 */
export const CONFIG_WEB_DEMO = {
  firebase: {
    apiKey: 'demo-sem-servico-de-push',
    projectId: 'vevezizivi-demo',
    messagingSenderId: '0',
    appId: '1:0:web:demo',
  },
  vapid: 'BG_iR3Iy9KyfEkjYprBsMm2gYrWJGoC7pwbdHtZ8AAJz_OhHW2dX_SFTGFDeNFB25V_4LKcq6iVOy45ZXimBDRE',
};

/** Build files whose name carries a content hash: a new build gives them new names. */
const ARQUIVO_COM_HASH = /^(?:\/app)?\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\?|$)/;

/**
 * Answers and files go out compressed when the client accepts it; brotli at a middle quality,
 * since the lists are compressed on every request and the top qualities cost more time than
 * the link saves. Answers up to 1 MB are compressed in one call rather than through a stream,
 * which for a list of a few hundred KB took longer in its hand-offs than in compressing. Hashed
 * build files may be kept for a year: their names change with them.
 */
async function registrarCompressao(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    syncThreshold: 1024 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  app.addHook('onSend', async (req, reply, corpo) => {
    if (reply.statusCode === 200 && ARQUIVO_COM_HASH.test(req.url)) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    }
    return corpo;
  });
}

/** Requests above this size are refused before they are read. */
export const LIMITE_CORPO = 16 * 1024;

function androidPadrao(): VersaoAndroid {
  const a = lerAjustesBuild(process.env);
  return {
    versao: a.VERSAO_APP,
    minima: '1.0.0',
    obrigatoria: false,
    play_url: a.URL_LOJA,
    notas: 'Lembretes mais confiáveis e teleconsulta com um toque.',
  };
}

export async function criarServidor(opcoes: OpcoesServidor): Promise<ServidorDemo> {
  const escrever = opcoes.escrever ?? ((linha: string) => process.stdout.write(`${linha}\n`));
  const banco = abrirBanco(opcoes.banco);
  const relogio = new Relogio();
  const segredoSala = process.env.SEGREDO_SALA || randomBytes(32).toString('hex');
  const padroes = (): Ajustes => ({
    versaoMinima: opcoes.versaoMinima ?? null,
    senhaDemo: opcoes.senhaDemo ?? process.env.SENHA_DEMO ?? SENHA_DEMO_PADRAO,
    segredoSala,
    android: androidPadrao(),
    configWeb: opcoes.pushDemo ? CONFIG_WEB_DEMO : {},
    versaoWeb: null,
  });
  const ajustes = padroes();
  const vazio = (banco.prepare('SELECT COUNT(*) AS n FROM clinicas').get() as { n: number }).n === 0;
  // The seed's password is only known when the seed is made now; an existing database keeps
  // whatever password it has, and the line still shows the configured demo password. A kept
  // database first moves to the server's clock, then says what can still be tried on it.
  if (!vazio) ajustarDatas(banco, relogio.agora());
  const demo = vazio
    ? await semear(banco, relogio.agora(), ajustes.senhaDemo)
    : dadosDemo(banco, relogio.agora(), ajustes.senhaDemo);

  const ctx: Contexto = { banco, relogio, ajustes, demo, falhas: new Map(), tentativas: novosLimites(), escrever };

  const app = Fastify({ logger: false, bodyLimit: LIMITE_CORPO, trustProxy: false });

  app.setErrorHandler((erro, _req, reply) => {
    if (erro instanceof ErroApi) return respostaErro(reply, erro);
    const status = (erro as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return respostaErro(reply, new ErroApi(413, 'Os dados enviados são grandes demais.'));
    if (status === 415) return respostaErro(reply, new ErroApi(415, 'Envie os dados em JSON.'));
    if (status >= 400 && status < 500) {
      return respostaErro(reply, new ErroApi(400, 'Os dados enviados não são um JSON válido.'));
    }
    process.stderr.write(`[demo-server] erro interno: ${(erro as Error).stack ?? String(erro)}\n`);
    return respostaErro(reply, new ErroApi(500, 'Erro interno do servidor. Tente de novo.'));
  });

  if (opcoes.logRequisicoes) {
    app.addHook('onResponse', async (req, reply) => {
      escrever(`${req.method} ${req.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }
  await registrarCabecalhos(app, politicasDoSite(resolve(opcoes.app), paginasDoSite()));
  await registrarCompressao(app);
  await registrarOrigemNativa(app, opcoes.origemNativa);
  if (opcoes.rotasTeste) app.addHook('onRequest', ganchoFalhas(ctx));

  registrarApi(app, ctx);
  registrarPaginaDemo(app, ctx);
  if (opcoes.rotasTeste) registrarControle(app, ctx, padroes);
  await registrarSite(app, ctx, opcoes.app);
  app.addHook('onClose', async () => {
    banco.close();
  });
  return { app, ctx, demo };
}
