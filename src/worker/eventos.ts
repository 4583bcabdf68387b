// The background worker's event handlers: pushes, taps on notifications, page messages and
// activation. They work on a narrow view of the worker global so tests can hand in a fake.
import {
  destinoDoToque,
  enderecoConsulta,
  imagens,
  lerDadosPush,
  lerMensagemPagina,
  lerTextoPush,
  montarNotificacao,
  respondeSemAbrir,
  tagConsulta,
  type AcaoNotificacao,
} from './logica.ts';

export interface JanelaCliente {
  url: string;
  focused?: boolean;
  visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(mensagem: unknown): void;
}

interface EventoEstendido {
  waitUntil(promessa: Promise<unknown>): void;
}

export interface EventoPush extends EventoEstendido {
  data: { text(): string } | null;
}

export interface EventoToque extends EventoEstendido {
  action?: string;
  notification: { data?: unknown; tag?: string; close(): void };
}

export interface EventoMensagem extends EventoEstendido {
  data: unknown;
  source?: { postMessage(mensagem: unknown): void } | null;
}

export interface EscopoWorker {
  registration: {
    scope: string;
    showNotification(titulo: string, opcoes?: NotificationOptions): Promise<void>;
    getNotifications(filtro?: { tag?: string }): Promise<readonly { close(): void }[]>;
  };
  clients: {
    matchAll(opcoes: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly JanelaCliente[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(tipo: string, ouvinte: (evento: never) => void): void;
  removeEventListener(tipo: string, ouvinte: (evento: never) => void): void;
}

export interface DependenciasWorker {
  /** How many actions this browser shows on a notification; 0 where it shows none. */
  maxAcoes(): number;
  icone: string;
  selo: string;
  /** The build that made this worker, so a page can tell which one controls it. */
  build: string;
  /** The demo server's page may hand in a reminder as if a push had arrived (demo builds only). */
  pushDemo: boolean;
  lerToken(): Promise<string | null>;
  responder(agendamentoId: number, resposta: AcaoNotificacao, token: string | null): Promise<boolean>;
  /** Keeps, for the app's queue, that this appointment's answer was accepted at `em`. */
  anotarRespondida?(agendamentoId: number, em: number): Promise<void>;
}

/** Shown in place of the tapped reminder once the worker confirmed it, so the tap visibly did something. */
export const TITULO_CONFIRMADA = 'Presença confirmada ✅';

async function janelasDoApp(escopo: EscopoWorker): Promise<JanelaCliente[]> {
  const todas = await escopo.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return todas.filter((janela) => janela.url.startsWith(escopo.registration.scope));
}

async function avisarJanelas(escopo: EscopoWorker, mensagem: unknown): Promise<void> {
  for (const janela of await janelasDoApp(escopo)) janela.postMessage(mensagem);
}

/** Focuses an open page of the app and hands it the address, or opens a window there. */
export async function abrirNoApp(escopo: EscopoWorker, url: string): Promise<void> {
  const janelas = await janelasDoApp(escopo);
  const janela = janelas.find((j) => j.focused) ?? janelas.find((j) => j.visibilityState === 'visible') ?? janelas[0];
  if (!janela) {
    await escopo.clients.openWindow(url);
    return;
  }
  // Focusing may be refused (the browser decides); the page still gets the address.
  await janela.focus().catch(() => undefined);
  janela.postMessage({ tipo: 'abrir', url });
}

export async function tratarPush(escopo: EscopoWorker, deps: DependenciasWorker, evento: EventoPush): Promise<void> {
  let texto: string | null;
  try {
    texto = evento.data ? evento.data.text() : null;
  } catch {
    texto = null;
  }
  const dados = lerDadosPush(lerTextoPush(texto));
  const { titulo, opcoes } = montarNotificacao(dados, escopo.registration.scope, {
    maxAcoes: deps.maxAcoes(),
    icone: deps.icone,
    selo: deps.selo,
  });
  // The notification comes first and always: a push that shows nothing costs the subscription.
  // The open pages hear of it once it is shown (or refused), so a page that then looks at the
  // delivered notifications finds it there.
  await escopo.registration
    .showNotification(titulo, opcoes)
    .finally(() => avisarJanelas(escopo, { tipo: 'push', dados }));
}

export async function tratarToque(escopo: EscopoWorker, deps: DependenciasWorker, evento: EventoToque): Promise<void> {
  evento.notification.close();
  const destino = destinoDoToque(evento.notification.data, evento.action, escopo.registration.scope);
  const id = destino.agendamento_id;
  if (id && respondeSemAbrir(destino.acao)) {
    const em = Date.now();
    const aceito = await deps.responder(id, destino.acao, await deps.lerToken());
    if (aceito) {
      // Noted before the pages hear of it, so a page that reacts finds the note.
      await deps.anotarRespondida?.(id, em).catch(() => undefined);
      await Promise.all([
        avisarJanelas(escopo, { tipo: 'respondido', agendamento_id: id, em }),
        escopo.registration.showNotification(TITULO_CONFIRMADA, {
          tag: tagConsulta(id),
          ...imagens(deps),
          lang: 'pt-BR',
          silent: true,
          data: { agendamento_id: id, url: enderecoConsulta(escopo.registration.scope, id) },
        }),
      ]);
      return;
    }
  }
  await abrirNoApp(escopo, destino.url);
}

export async function tratarMensagem(
  escopo: EscopoWorker,
  deps: DependenciasWorker,
  evento: EventoMensagem,
): Promise<void> {
  const mensagem = lerMensagemPagina(evento.data);
  if (mensagem?.tipo === 'ativar') {
    // Only here does a waiting worker move in; activation then claims the open pages.
    await escopo.skipWaiting();
  } else if (mensagem?.tipo === 'versao') {
    evento.source?.postMessage({ tipo: 'versao', build: deps.build });
  } else if (mensagem?.tipo === 'push-demo' && deps.pushDemo) {
    // The demo has no push service: its page hands the reminder in, and it goes the push's road.
    const texto = JSON.stringify(mensagem.dados ?? {});
    await tratarPush(escopo, deps, { data: { text: () => texto }, waitUntil: () => undefined });
  }
}

/** Installs the handlers; gives the operation that removes them. */
export function ligarEventos(escopo: EscopoWorker, deps: DependenciasWorker): () => void {
  const push = (evento: EventoPush): void => evento.waitUntil(tratarPush(escopo, deps, evento));
  const toque = (evento: EventoToque): void => evento.waitUntil(tratarToque(escopo, deps, evento));
  const mensagem = (evento: EventoMensagem): void => evento.waitUntil(tratarMensagem(escopo, deps, evento));
  // The first worker, which replaces none, serves the open page at once so it can already go
  // offline; a newer one waits for "ativar" (installation never skips waiting).
  const ativar = (evento: EventoEstendido): void => evento.waitUntil(escopo.clients.claim());
  const pares: [string, (evento: never) => void][] = [
    ['push', push],
    ['notificationclick', toque],
    ['message', mensagem],
    ['activate', ativar],
  ];
  for (const [tipo, ouvinte] of pares) escopo.addEventListener(tipo, ouvinte);
  let ligado = true;
  return () => {
    if (!ligado) return;
    ligado = false;
    for (const [tipo, ouvinte] of pares) escopo.removeEventListener(tipo, ouvinte);
  };
}
