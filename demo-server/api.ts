// The patient API under /api/paciente/: the one endpoint table, filled by the handlers of each
// resource under rotas/, and its wiring (version gate, stored-token check, envelope). Every SQL
// statement is parameterised, every write in a transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS, type EnvelopeApi, type NomeEndpoint } from '../src/api/registros.ts';
import type { Contexto } from './contexto.ts';
import { ErroApi, lerCorpo } from './entrada.ts';
import { compararVersoes } from './regras.ts';
import { autenticar, rotasAcesso } from './rotas/acesso.ts';
import { rotasAvisos } from './rotas/avisos.ts';
import { rotasClinicas } from './rotas/clinicas.ts';
import { rotasConsultas } from './rotas/consultas.ts';
import { rotasConta } from './rotas/conta.ts';
import { rotasDispositivos } from './rotas/dispositivos.ts';
import type { Manipulador, Pedido } from './rotas/pedido.ts';
import { rotasTeleconsulta } from './rotas/teleconsulta.ts';
import { rotasVersao } from './rotas/versao.ts';

export const PREFIXO_API = '/api/paciente/';

/** Endpoints an account with an unconfirmed e-mail may still call. */
const SEM_VERIFICACAO: ReadonlySet<NomeEndpoint> = new Set([
  'me',
  'verificarEmail',
  'reenviarCodigo',
  'logout',
  'excluirConta',
  'registrarDispositivo',
]);

/** Endpoints that keep answering whatever the app version, so an outdated app can learn it must update. */
const SEM_VERSAO_MINIMA: ReadonlySet<string> = new Set(['versao.php', 'config.php']);

export function origemDe(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Every endpoint of the shared table has its handler: a missing one fails to compile. */
const manipuladores: Record<NomeEndpoint, Manipulador> = {
  ...rotasVersao,
  ...rotasAcesso,
  ...rotasConta,
  ...rotasClinicas,
  ...rotasConsultas,
  ...rotasTeleconsulta,
  ...rotasAvisos,
  ...rotasDispositivos,
};

// ---------------------------------------------------------------------------------------
// Wiring

function enviarEnvelope(reply: FastifyReply, status: number, corpo: EnvelopeApi): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(corpo);
}

export function respostaErro(reply: FastifyReply, erro: ErroApi): FastifyReply {
  return enviarEnvelope(reply, erro.status, { status: 'error', message: erro.message, ...erro.extras });
}

export function registrarApi(app: FastifyInstance, ctx: Contexto): void {
  // Version gate: an app older than the minimum is told to update (426).
  app.addHook('onRequest', async (req, reply) => {
    const minima = ctx.ajustes.versaoMinima;
    if (!minima || !req.url.startsWith(PREFIXO_API)) return;
    const caminho = req.url.slice(PREFIXO_API.length).split('?')[0]!;
    if (SEM_VERSAO_MINIMA.has(caminho)) return;
    const v = (req.query as Record<string, unknown> | undefined)?._v;
    if (typeof v !== 'string' || compararVersoes(v, minima) < 0) {
      return respostaErro(reply, new ErroApi(426, 'Esta versão do app não é mais atendida. Atualize para continuar.'));
    }
  });

  // Two operations share "perfil.php"; each path is routed once.
  const vistos = new Set<string>();
  for (const [nome, def] of Object.entries(ENDPOINTS) as [NomeEndpoint, (typeof ENDPOINTS)[NomeEndpoint]][]) {
    if (vistos.has(def.caminho)) continue;
    vistos.add(def.caminho);
    const manipular = manipuladores[nome];
    app.route({
      method: def.metodo,
      url: PREFIXO_API + def.caminho,
      handler: async (req, reply) => {
        const consulta = (req.query ?? {}) as Record<string, unknown>;
        const base = { req, consulta, origem: origemDe(req), corpo: def.metodo === 'POST' ? lerCorpo(req.body) : {} };
        let pedido: Pedido;
        if (def.token === 'armazenado') {
          const { conta, tokenHash } = autenticar(ctx, req);
          if (conta.email_verificado !== 1 && !SEM_VERIFICACAO.has(nome)) {
            throw new ErroApi(403, 'Confirme seu e-mail para continuar.', { redirect: 'verificar' });
          }
          pedido = { ...base, conta, tokenHash };
        } else {
          pedido = { ...base, conta: undefined as never, tokenHash: '' };
        }
        const r = await manipular(pedido, ctx);
        return enviarEnvelope(reply, 200, { status: 'success', ...r });
      },
    });
  }
}
