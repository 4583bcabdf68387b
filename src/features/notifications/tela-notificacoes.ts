// The notices inbox: the clinic system's notices in the server's order, marked read one by
// one or all at once, each leading to its appointment. The unread count it learns from the
// server drives the badge on the "Avisos" tab.
import { apiListarAvisos, apiMarcarLidas } from '../../api/endpoints.ts';
import { validarAvisos } from '../../api/validar.ts';
import { estadoApp } from '../../core/estado.ts';
import type { AvisoRecebido } from '../../api/registros.ts';
import { alvoDeFora } from '../../core/caminhos.ts';
import { navegar, type ContextoTela } from '../../core/roteador.ts';
import { definirNaoLidas } from '../../core/sessao.ts';
import { diaMesHora, lerDataServidor, tempoRelativo } from '../../format/datas.ts';
import { PREF } from '../../storage/chaves.ts';
import { geracaoSessao, prefJson, setPrefJson } from '../../storage/armazenamento.ts';
import { avatarClinica, cabecalhoTela, esqueletoLista, estadoVazio } from '../../ui/blocos.ts';
import { anunciar } from '../../ui/anuncio.ts';
import { focarTitulo, focoPerdido } from '../../ui/foco.ts';
import { desenhar, html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { puxarParaAtualizar } from '../../ui/puxar.ts';
import './notificacoes.css';

/** The icon shown on a notice, by its `tipo`; any other kind gets the bell. */
export const iconesAviso: Readonly<Record<string, string>> = {
  agendada: 'calendar-plus',
  lembrete_48h: 'bell',
  lembrete_24h: 'bell',
  lembrete_2h: 'clock',
  cancelada_clinica: 'calendar-xmark',
  remarcada: 'calendar-days',
  confirmacao_recebida: 'circle-check',
};

export function iconeDoAviso(tipo: unknown): string {
  return typeof tipo === 'string' && Object.hasOwn(iconesAviso, tipo) ? (iconesAviso[tipo] as string) : 'bell';
}

/** The appointment a notice leads to, as a route segment; null for a notice about none. */
export function agendamentoDoAviso(aviso: Pick<AvisoRecebido, 'agendamento_id'>): string | null {
  const id: unknown = aviso.agendamento_id;
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return String(id);
  // Only digits reach the route: the id comes from the server.
  if (typeof id === 'string' && /^[1-9]\d*$/.test(id)) return id;
  return null;
}

/** What the note says when the inbox is not fresh: a failing server is not a missing connection. */
export function notaOffline(semCopia: boolean, falhaServidor: boolean): string {
  if (semCopia) {
    return falhaServidor
      ? 'O servidor não respondeu. Tente de novo em instantes.'
      : 'Sem conexão: não há dados salvos no aparelho.';
  }
  return falhaServidor
    ? 'O servidor não respondeu: dados salvos no aparelho.'
    : 'Sem conexão: dados salvos no aparelho.';
}

export function contarNaoLidas(lista: readonly AvisoRecebido[] | null): number {
  return lista ? lista.filter((a) => !a.lida).length : 0;
}

function linhaAviso(a: AvisoRecebido, agora: number): Html {
  const t = lerDataServidor(String(a.enviado_em ?? ''));
  const quando = Number.isFinite(t) ? tempoRelativo(t, agora) : '';
  const exato = Number.isFinite(t) ? diaMesHora(t) : '';
  return html`<button type="button" class="aviso-linha${a.lida ? ' aviso-lida' : ''}" data-aviso="${a.id}">
  <span class="aviso-avatar">${avatarClinica(a.titulo, a.clinica_logo_url || null, 44)}<span class="aviso-selo">${icone(iconeDoAviso(a.tipo), 11)}</span></span>
  <span class="aviso-conteudo">
    <span class="aviso-topo"><strong class="aviso-titulo">${a.titulo}</strong>${!a.lida && html`<span class="aviso-ponto" role="img" aria-label="não lida"></span>`}</span>
    <span class="aviso-corpo">${a.corpo}</span>
    ${quando && html`<time class="aviso-tempo" title="${exato}">${quando}</time>`}
  </span>
</button>`;
}

function corpoLista(lista: readonly AvisoRecebido[] | null, semCopiaComNaoLidas = false): Html {
  if (!lista) return esqueletoLista(4);
  // Nothing saved and the badge counts unread notices: "no notices" would contradict it.
  if (lista.length === 0 && semCopiaComNaoLidas) {
    return estadoVazio(
      'wifi',
      'Sem conexão',
      html`Seus avisos não puderam ser carregados agora. Conecte-se à internet para vê-los.`,
    );
  }
  if (lista.length === 0) {
    return estadoVazio('bell', 'Nenhuma notificação', html`Os avisos e lembretes das suas consultas aparecem aqui.`);
  }
  const agora = Date.now();
  return html`<div class="lista-avisos">${lista.map((a) => linhaAviso(a, agora))}</div>`;
}

/** The saved inbox, or null when the device holds none. */
async function listaSalva(): Promise<AvisoRecebido[] | null> {
  return validarAvisos(await prefJson<unknown>(PREF.cacheNotificacoes, null));
}

export async function telaNotificacoes(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  let lista: AvisoRecebido[] | null = null;
  let semCopia = false;
  let falhaServidor = false;
  let doCache = false;
  // One tap at a time: a second tap while the first waits for the server would navigate twice.
  let ocupado = false;

  const desenharTela = (): void => {
    const naoLidas = contarNaoLidas(lista);
    desenhar(
      view,
      html`<div class="tela-notificacoes">
  ${cabecalhoTela('Notificações', {
    direita:
      naoLidas > 0
        ? html`<button type="button" class="botao botao-texto" data-acao="marcar-todas">Marcar lidas</button>`
        : undefined,
  })}
  ${doCache && html`<p class="nota-offline">${icone(falhaServidor ? 'triangle-exclamation' : 'wifi', 14)}<span>${notaOffline(semCopia, falhaServidor)}</span></p>`}
  ${corpoLista(lista, semCopia && (estadoApp.me?.nao_lidas ?? 0) > 0)}
</div>`,
    );
  };

  const carregar = async (): Promise<void> => {
    const vigente = ctx.loja.vez();
    const sessao = geracaoSessao();
    const r = await apiListarAvisos();
    // Signed out meanwhile: the previous account's notices must not be saved after the wipe.
    if (sessao !== geracaoSessao()) return;
    let nova: AvisoRecebido[];
    let salva: boolean;
    if (r.ok && Array.isArray(r.data.data)) {
      nova = r.data.data;
      salva = false;
      semCopia = false;
      await setPrefJson(PREF.cacheNotificacoes, nova);
      const n = r.data.nao_lidas;
      definirNaoLidas(typeof n === 'number' && Number.isFinite(n) ? n : contarNaoLidas(nova));
    } else {
      // Offline or refused: the last list the server gave, and the count stays as it was.
      const guardada = await listaSalva();
      semCopia = guardada === null;
      falhaServidor = !r.offline;
      nova = guardada ?? [];
      salva = true;
    }
    // A later reload, or leaving the screen, makes this answer stale.
    if (!vigente()) return;
    lista = nova;
    doCache = salva;
    desenharTela();
  };

  const marcarTodas = async (botao: HTMLButtonElement): Promise<void> => {
    // Disabling the focused button drops the focus to the page: it comes back below.
    const tinhaFoco = document.activeElement === botao;
    botao.disabled = true;
    const r = await apiMarcarLidas({ todas: true });
    if (!r.ok) {
      botao.disabled = false;
      if (tinhaFoco && focoPerdido()) botao.focus();
      return;
    }
    definirNaoLidas(0);
    if (lista) lista = lista.map((a) => (a.lida ? a : { ...a, lida: true }));
    desenharTela();
    // The button went with the unread notices: the focus goes to the screen's heading.
    if (tinhaFoco && focoPerdido()) focarTitulo(view);
    anunciar('Todas as notificações foram marcadas como lidas.');
  };

  const abrirAviso = async (chave: string): Promise<void> => {
    const aviso = lista?.find((a) => String(a.id) === chave);
    if (!aviso) return;
    if (!aviso.lida) {
      // Read on this screen at once; the server's answer sets the badge.
      lista = (lista ?? []).map((a) => (a === aviso ? { ...a, lida: true } : a));
      desenharTela();
      const r = await apiMarcarLidas({ ids: [aviso.id] });
      const n = r.ok ? r.data.nao_lidas : undefined;
      if (typeof n === 'number' && Number.isFinite(n)) definirNaoLidas(n);
    }
    if (ctx.loja.encerrada) return;
    const consulta = agendamentoDoAviso(aviso);
    if (consulta !== null) await navegar(alvoDeFora(`consulta/${consulta}`));
    else desenharTela();
  };

  view.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-aviso],[data-acao]') : null;
    if (!alvo || !view.contains(alvo) || ocupado) return;
    const tarefa =
      alvo.dataset.acao === 'marcar-todas'
        ? marcarTodas(alvo as HTMLButtonElement)
        : alvo.dataset.aviso !== undefined
          ? abrirAviso(alvo.dataset.aviso)
          : null;
    if (!tarefa) return;
    ocupado = true;
    void tarefa.finally(() => {
      ocupado = false;
    });
  });

  desenharTela();
  ctx.loja.adicionar(puxarParaAtualizar(view, carregar));
  await carregar();
  ctx.loja.__recarregar = carregar;
}
