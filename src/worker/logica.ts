// The background worker's decisions, kept free of the worker global so they can be tested
// alone: what a push says, how its notification looks, which address a tap opens, and
// which requests the worker answers from the device's copy of the app.

/** A push's data record as the app reads it. Other fields the server sends pass through. */
export interface DadosPush {
  titulo?: string;
  corpo?: string;
  agendamento_id?: number;
  url?: string;
  pode_confirmar?: boolean;
  pode_cancelar?: boolean;
  [campo: string]: unknown;
}

export type AcaoNotificacao = 'confirmar' | 'cancelar';

/** What a delivered notification keeps for its tap. */
export interface DadosNotificacao {
  agendamento_id?: number;
  url: string;
}

export interface NotificacaoMontada {
  titulo: string;
  opcoes: NotificationOptions & {
    actions?: { action: AcaoNotificacao; title: string }[];
    renotify?: boolean;
    data: DadosNotificacao;
  };
}

/** Title when a push brings none: every push must show something, and nothing beyond what it says. */
export const TITULO_PADRAO = 'VevezizIvi';

export const TEXTOS_ACOES: Record<AcaoNotificacao, string> = {
  confirmar: 'Confirmar presença',
  cancelar: 'Não poderei ir',
};

function registro(valor: unknown): Record<string, unknown> | null {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : null;
}

function texto(valor: unknown): string | undefined {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return undefined;
}

/** The push service delivers data values as texts, so "12", "true" and "1" count too. */
function idPositivo(valor: unknown): number | undefined {
  const n = typeof valor === 'string' && /^\s*\d+\s*$/.test(valor) ? Number(valor) : valor;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}

function sim(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === 'true' || valor === '1';
}

/** Parses a push payload's text; a text that is not JSON becomes the body of a plain notice. */
export function lerTextoPush(bruto: string | null | undefined): unknown {
  if (bruto == null || bruto.trim() === '') return {};
  try {
    return JSON.parse(bruto);
  } catch {
    return { corpo: bruto };
  }
}

/**
 * Reads a push payload into the app's data record. Accepts the bare record and the push
 * service's wrappers `{data: {...}}` and `{notification: {title, body}, data: {...}}`; the
 * record's own `titulo`/`corpo` win over the wrapper's title and body.
 */
export function lerDadosPush(carga: unknown): DadosPush {
  const externo = registro(carga) ?? {};
  const interno = registro(externo.data);
  const aviso = registro(externo.notification);
  const base: Record<string, unknown> = interno ?? (aviso ? {} : externo);
  const dados: DadosPush = { ...base };

  const titulo = texto(base.titulo) ?? texto(aviso?.title);
  const corpo = texto(base.corpo) ?? texto(aviso?.body);
  if (titulo !== undefined) dados.titulo = titulo;
  else delete dados.titulo;
  if (corpo !== undefined) dados.corpo = corpo;
  else delete dados.corpo;

  const id = idPositivo(base.agendamento_id);
  if (id !== undefined) dados.agendamento_id = id;
  else delete dados.agendamento_id;

  const url = texto(base.url) ?? texto(base.link);
  if (url) dados.url = url;
  else delete dados.url;

  if ('pode_confirmar' in base) dados.pode_confirmar = sim(base.pode_confirmar);
  if ('pode_cancelar' in base) dados.pode_cancelar = sim(base.pode_cancelar);
  return dados;
}

export function tagConsulta(id: number): string {
  return `ag${id}`;
}

/** The appointment's address under the app's scope (its base path), optionally asking for an answer. */
export function enderecoConsulta(escopo: string, id: number, acao?: AcaoNotificacao | null): string {
  const endereco = new URL(`consulta/${id}`, escopo);
  if (acao) endereco.searchParams.set('acao', acao);
  return endereco.href;
}

/**
 * The address a push opens: its appointment, else its own address when that lies inside the
 * app (a route or a full address of this origin), else the app's start. A push never sends the
 * patient to another site.
 */
export function enderecoDoPush(dados: DadosPush, escopo: string): string {
  if (dados.agendamento_id) return enderecoConsulta(escopo, dados.agendamento_id);
  const pedido = dados.url?.trim();
  if (pedido) {
    const temEsquema = /^[a-z][a-z0-9+.-]*:/i.test(pedido);
    const relativo = !temEsquema && !pedido.startsWith('//');
    let alvo: URL | null;
    try {
      alvo = new URL(relativo ? pedido.replace(/^\/+/, '') : pedido, escopo);
    } catch {
      alvo = null;
    }
    if (alvo && alvo.origin === new URL(escopo).origin && /^https?:$/.test(alvo.protocol)) return alvo.href;
  }
  return new URL(escopo).href;
}

export interface RecursosNotificacao {
  /** How many actions the browser shows on a notification (0 where it shows none). */
  maxAcoes: number;
  icone: string;
  selo: string;
}

/** The icon and badge options, leaving out the ones this build has no file for. */
export function imagens(recursos: { icone: string; selo: string }): { icon?: string; badge?: string } {
  return { ...(recursos.icone ? { icon: recursos.icone } : {}), ...(recursos.selo ? { badge: recursos.selo } : {}) };
}

export function montarNotificacao(dados: DadosPush, escopo: string, recursos: RecursosNotificacao): NotificacaoMontada {
  const id = dados.agendamento_id;
  const titulo = dados.titulo?.trim() || TITULO_PADRAO;
  const opcoes: NotificacaoMontada['opcoes'] = {
    body: dados.corpo ?? '',
    ...imagens(recursos),
    lang: 'pt-BR',
    data: id ? { agendamento_id: id, url: enderecoConsulta(escopo, id) } : { url: enderecoDoPush(dados, escopo) },
  };
  if (id) {
    opcoes.tag = tagConsulta(id);
    // A newer reminder of the same appointment replaces the old one and still alerts.
    opcoes.renotify = true;
    const acoes = (['confirmar', 'cancelar'] as const)
      .filter((acao) => (acao === 'confirmar' ? dados.pode_confirmar : dados.pode_cancelar) === true)
      .map((acao) => ({ action: acao, title: TEXTOS_ACOES[acao] }));
    if (recursos.maxAcoes > 0 && acoes.length > 0) opcoes.actions = acoes.slice(0, recursos.maxAcoes);
  }
  return { titulo, opcoes };
}

export function acaoDoToque(acao: string | undefined): AcaoNotificacao | null {
  return acao === 'confirmar' || acao === 'cancelar' ? acao : null;
}

/**
 * Which taps the worker answers by itself, without opening the app: only a confirmation.
 * A cancellation always opens the appointment, where the app asks "Cancelar a consulta?"
 * first; a stray tap on a notification must not cancel an appointment.
 */
export function respondeSemAbrir(acao: AcaoNotificacao | null): acao is 'confirmar' {
  return acao === 'confirmar';
}

export interface DestinoToque {
  url: string;
  agendamento_id?: number;
  acao: AcaoNotificacao | null;
}

/** Where a tap on a delivered notification leads. */
export function destinoDoToque(dados: unknown, acaoBruta: string | undefined, escopo: string): DestinoToque {
  const guardado = registro(dados);
  const id = idPositivo(guardado?.agendamento_id);
  if (id) {
    const acao = acaoDoToque(acaoBruta);
    return { url: enderecoConsulta(escopo, id, acao), agendamento_id: id, acao };
  }
  const url = enderecoDoPush({ url: texto(guardado?.url) }, escopo);
  return { url, acao: null };
}

export type Busca = 'rede' | 'app' | 'arquivo';

/**
 * How the worker treats a request: "rede" goes to the network untouched (the API, the
 * version file, other sites and the site's own pages); "app" is a navigation to one of the
 * app's routes, answered by the device's copy of the host page; "arquivo" is looked up in
 * the precache (a built file), falling back to the network.
 */
export function decidirBusca(url: string, navegacao: boolean, escopo: string): Busca {
  const alvo = new URL(url);
  const base = new URL(escopo);
  if (alvo.origin !== base.origin) return 'rede';
  if (!alvo.pathname.startsWith(base.pathname)) return 'rede';
  const resto = alvo.pathname.slice(base.pathname.length);
  if (/(^|\/)api\//.test(resto)) return 'rede';
  if (/(^|\/)versao\.json$/.test(resto)) return 'rede';
  if (!navegacao) return 'arquivo';
  const ultimo = resto.split('/').pop() ?? '';
  if (ultimo === 'index.html') return 'arquivo';
  // Site pages ("termos.html", "privacidade.html", "baixar") live beside the app, not in it.
  if (ultimo.includes('.') || /^(app\/)?baixar\/?$/.test(resto)) return 'rede';
  return 'app';
}

/**
 * How a built file left out of the precache is kept once fetched: "fixo" for the hashed
 * files under "assets/" (a new build gives new names, so a stored copy never goes stale),
 * "renovar" for the launcher pictures under "icones/" (same name across builds: served from
 * the copy and refreshed behind it); null for anything else, which the worker leaves alone.
 */
export function guardarAoUsar(url: string, escopo: string): 'fixo' | 'renovar' | null {
  if (decidirBusca(url, false, escopo) !== 'arquivo') return null;
  const resto = new URL(url).pathname.slice(new URL(escopo).pathname.length).replace(/^app\//, '');
  if (/^assets\/[^/]+$/.test(resto)) return 'fixo';
  if (/^icones\/[^/]+\.(png|svg)$/.test(resto)) return 'renovar';
  return null;
}

/** The messages a page sends to the worker. */
export type MensagemPagina = { tipo: 'ativar' } | { tipo: 'versao' } | { tipo: 'push-demo'; dados: unknown };

export function lerMensagemPagina(dados: unknown): MensagemPagina | null {
  const r = registro(dados);
  if (r?.tipo === 'ativar') return { tipo: 'ativar' };
  if (r?.tipo === 'versao') return { tipo: 'versao' };
  if (r?.tipo === 'push-demo') return { tipo: 'push-demo', dados: r.dados };
  return null;
}

/**
 * Picks the notification icon and the small monochrome badge among the built files (their
 * names may carry a content hash, so the worker finds them in its precache list). Whatever
 * is missing, the browser draws its own.
 */
export function escolherIcones(urls: readonly string[], escopo: string): { icone: string; selo: string } {
  const png = urls.filter((u) => /\.(png|webp)(\?|$)/i.test(u));
  const nome = (u: string): string => u.split('?')[0]!.split('/').pop()!.toLowerCase();
  const selo = png.find((u) => /(selo|badge|monocrom)/.test(nome(u)));
  const icones = png.filter((u) => /(icone|icon)/.test(nome(u)) && u !== selo);
  const tamanho = (u: string): number => Number(/(\d{2,4})/.exec(nome(u))?.[1] ?? 0);
  // The 192 px icon is what notification areas draw; otherwise the one nearest above it.
  const icone =
    icones.find((u) => tamanho(u) === 192) ??
    [...icones].sort((a, b) => Math.abs(tamanho(a) - 192) - Math.abs(tamanho(b) - 192))[0];
  const abs = (u: string | undefined): string => (u ? new URL(u, escopo).href : '');
  // A full-colour icon as badge draws as a blank square on Android, so only a real badge file serves.
  return { icone: abs(icone), selo: abs(selo) };
}
