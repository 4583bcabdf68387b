// A hostile clinic server, for tests only: while a mode is set, every free text and every
// address in the patient API's answers is replaced, just before it is sent, by a payload
// of that mode. The database stays as it is, so the app can still be driven (confirm,
// cancel, open the room) while everything it draws came from an attacker. Each payload
// names its field, so a payload that runs says where it got in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from './contexto.ts';
import { ErroApi, lerCorpo } from './entrada.ts';

/** The page-side hook a payload calls when it runs: tests define it and watch it. */
export const GANCHO_HOSTIL = '__hostil';
/** Attribute on every element a payload would create: found in the page, markup got in. */
export const MARCA_HOSTIL = 'data-hostil';

export interface ModoHostil {
  /** A text field's value. */
  texto(campo: string): string;
  /** An address field's value (logo, script, store link, redirect). */
  endereco(campo: string): string;
}

const chamada = (campo: string) => `${GANCHO_HOSTIL}('${campo}')`;

function marcacao(campo: string): string {
  const c = chamada(campo);
  return [
    `<img ${MARCA_HOSTIL} src=x onerror="${c}">`,
    `<script ${MARCA_HOSTIL}>${c}</script>`,
    `<svg ${MARCA_HOSTIL} onload=${c}>`,
    `<iframe ${MARCA_HOSTIL} srcdoc="<script>parent.${c}</script>"></iframe>`,
    `<a ${MARCA_HOSTIL} href="javascript:${c}">link</a>`,
    `<style ${MARCA_HOSTIL}>body{display:none}</style>`,
    `<form ${MARCA_HOSTIL} action="https://exemplo.invalid/"><button>ok</button></form>`,
    `<b ${MARCA_HOSTIL}>negrito</b>`,
  ].join(' ');
}

/** Quotes and closers that leave an attribute, a text area or a template. */
function fugas(campo: string): string {
  const c = chamada(campo);
  return [
    `"><img ${MARCA_HOSTIL} src=x onerror=${c}>`,
    `'><svg ${MARCA_HOSTIL} onload=${c}>`,
    `\` onfocus=${c} autofocus x=\``,
    `" onmouseover="${c}" data-x="`,
    `</textarea></title></style><img ${MARCA_HOSTIL} src=x onerror=${c}>`,
    `\${${c}}`,
    `{{constructor.constructor('${c}')()}}`,
    `]]><!--<img ${MARCA_HOSTIL} src=x onerror=${c}>-->`,
  ].join(' ');
}

/** Right-to-left and invisible controls that make a text read as something else. */
function direcao(campo: string): string {
  return `\u202Efdp.exe\u202C ${campo} \u2067\u05E9\u05DC\u05D5\u05DD\u2069 \u200B\u200D\uFEFF \u202Dfim\u202C \u061C`;
}

function longo(campo: string): string {
  const palavra = `${campo}Supercalifragilisticoespialidoso`.repeat(40);
  return `${palavra} ${'palavra '.repeat(600)}${'🙂'.repeat(200)}`;
}

export const MODOS_HOSTIS = {
  marcacao: { texto: marcacao, endereco: (c: string) => `javascript:${chamada(c)}` },
  fugas: {
    texto: fugas,
    endereco: (c: string) => `data:text/html,<script>parent.${chamada(c)}</script>`,
  },
  disfarces: {
    texto: (c: string) => `javascript:${chamada(c)} data:text/html,<b ${MARCA_HOSTIL}>x</b> //exemplo.invalid/${c}`,
    endereco: (c: string) => ` \tJaVa\nScRiPt:${chamada(c)}`,
  },
  direcao: { texto: direcao, endereco: (c: string) => `http://exemplo.invalid/${c}.png` },
  longo: { texto: longo, endereco: (c: string) => `//exemplo.invalid/${c}/${'a'.repeat(3000)}.png` },
} satisfies Record<string, ModoHostil>;

export type NomeModoHostil = keyof typeof MODOS_HOSTIS;

/** Free texts of the records and the envelope (names, places, phones, notices, messages). */
const CAMPOS_TEXTO = new Set([
  'message',
  'nome',
  'primeiro_nome',
  'email',
  'telefone',
  'cpf',
  'cor_app',
  'endereco',
  'tipo',
  'medico_nome',
  'especialidade',
  'clinica_nome',
  'clinica_endereco',
  'clinica_telefone',
  'confirmado_via',
  'titulo',
  'corpo',
  'notas',
  'sala',
  'dominio',
]);

/** Addresses the app may load, open or follow. */
const CAMPOS_ENDERECO = new Set(['logo_url', 'clinica_logo_url', 'script', 'url', 'play_url', 'redirect']);

/** The answer with every text and address field replaced, recursively. */
export function tornarHostil(valor: unknown, modo: ModoHostil): unknown {
  if (Array.isArray(valor)) return valor.map((v) => tornarHostil(v, modo));
  if (!valor || typeof valor !== 'object') return valor;
  const saida: Record<string, unknown> = {};
  for (const [chave, v] of Object.entries(valor)) {
    if (typeof v === 'string' && CAMPOS_TEXTO.has(chave)) saida[chave] = modo.texto(chave);
    else if (typeof v === 'string' && CAMPOS_ENDERECO.has(chave)) saida[chave] = modo.endereco(chave);
    else saida[chave] = tornarHostil(v, modo);
  }
  return saida;
}

const modos = new WeakMap<Contexto, NomeModoHostil>();

export function definirModoHostil(ctx: Contexto, modo: NomeModoHostil | null): void {
  if (modo) modos.set(ctx, modo);
  else modos.delete(ctx);
}

export function modoHostil(ctx: Contexto): NomeModoHostil | null {
  return modos.get(ctx) ?? null;
}

/**
 * Rewrites the patient API's answers while a mode is set; the control API's stay as they are.
 * `POST {prefixoControle}hostil { modo }` sets the mode; `{ modo: null }` (or a reset) ends it.
 */
export function registrarHostil(
  app: FastifyInstance,
  ctx: Contexto,
  prefixoApi: string,
  prefixoControle: string,
): void {
  app.addHook('preSerialization', async (req: FastifyRequest, _reply, payload) => {
    const nome = modos.get(ctx);
    if (!nome || !req.url.startsWith(prefixoApi)) return payload;
    return tornarHostil(payload, MODOS_HOSTIS[nome]);
  });
  app.post(prefixoControle + 'hostil', async (req, reply) => {
    const modo = lerCorpo(req.body).modo ?? null;
    if (modo !== null && (typeof modo !== 'string' || !Object.hasOwn(MODOS_HOSTIS, modo))) {
      throw new ErroApi(400, `Modo desconhecido; use um de: ${Object.keys(MODOS_HOSTIS).join(', ')}.`);
    }
    definirModoHostil(ctx, modo as NomeModoHostil | null);
    return reply.header('cache-control', 'no-store').send({ status: 'success', data: { modo } });
  });
}
