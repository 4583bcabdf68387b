// The teleconsultation lobby: the room the server opens for this appointment, with the
// doctor, the time and a few hints, and the way into the video room.
import { apiEntrarTeleconsulta } from '../../api/endpoints.ts';
import { BASE, DOMINIO_VIDEO } from '../../api/config.ts';
import type { SalaTeleconsulta } from '../../api/registros.ts';
import { ligarLinks, ligarVoltar, navegar, rotaAtual, type ContextoTela } from '../../core/roteador.ts';
import { diaMesAsHora } from '../../format/datas.ts';
import { cabecalhoTela, estadoVazio } from '../../ui/blocos.ts';
import { desenhar, html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { enderecoVideoPermitido } from './regras-video.ts';
import { abrirSala, carregarVideo } from './video.ts';
import './teleconsulta.css';

const DICAS: readonly [string, string][] = [
  ['camera', 'Permita o acesso à câmera e ao microfone.'],
  ['wifi', 'Prefira uma conexão estável (Wi-Fi).'],
  ['shield-halved', 'Sala exclusiva desta consulta: só você e o médico.'],
];

/**
 * Builds the lobby markup only; its button works through the click listener on the view. A missing
 * time is passed to the formatter as an empty string.
 */
function lobby(d: SalaTeleconsulta): Html {
  return html`<section class="cartao tele-lobby">
  <div class="tele-medico"><span class="tele-medico-icone">${icone('user-doctor', 26)}</span><div><p class="tele-medico-nome">${d.medico_nome}</p><p class="tele-quando">${diaMesAsHora(String(d.data_hora ?? ''))}</p></div></div>
  <p class="tele-estado${d.medico_na_sala ? ' tele-estado-presente' : ''}">${
    d.medico_na_sala
      ? 'O médico já está na sala.'
      : 'Você pode entrar e aguardar: o médico entra no horário da consulta.'
  }</p>
  <ul class="tele-dicas">${DICAS.map(([ic, texto]) => html`<li>${icone(ic, 18)}<span>${texto}</span></li>`)}</ul>
  <button type="button" class="botao botao-primario botao-bloco tele-entrar" data-acao="entrar">${icone('video', 20)}<span>Entrar na sala</span></button>
</section>`;
}

/**
 * Lobby flow: validate the id, wire the view once, then load. Loading redraws the view as
 * skeleton, error or lobby, and entering uses the room that the last successful load stored.
 */
export async function telaTeleconsulta(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  const id = Number(ctx.params.id);
  // An empty id converts to 0 and text such as 'abc' to NaN; both go to the list before anything
  // is drawn or requested.
  if (Number.isNaN(id) || id === 0) {
    await navegar('consultas', { substituir: true });
    return;
  }
  // The route this screen was drawn for: leaving the room goes back to the appointment only
  // while it is still the one on screen.
  const rota = rotaAtual();
  const consulta = `consulta/${id}` as const;
  // Set only by a successful load and read by entrar, so the room opens with the same data the
  // lobby shows.
  let sala: SalaTeleconsulta | null = null;

  const cabecalho = (sub?: string): Html =>
    cabecalhoTela('Teleconsulta', { voltar: consulta, ...(sub ? { sub: html`${sub}` } : {}) });

  // Each draw replaces the header too, so the back control has to be wired again every time.
  const mostrar = (corpo: Html, sub?: string): void => {
    desenhar(view, html`<div class="tela-teleconsulta">${cabecalho(sub)}${corpo}</div>`);
    ligarVoltar(view);
  };

  const carregar = async (): Promise<void> => {
    // Taken before the request, so that leaving or starting another load in the meantime makes it
    // answer false.
    const vigente = ctx.loja.vez();
    // Cleared first, so that a reload which fails leaves no earlier room to enter.
    sala = null;
    mostrar(
      html`<div class="esqueleto tele-esqueleto" aria-hidden="true"></div><span class="sr-only">Carregando…</span>`,
    );
    const r = await apiEntrarTeleconsulta(id);
    // Left the screen, or a newer load started: this answer belongs to nobody.
    if (!vigente()) return;
    // An ok response without room data is treated as a failure too, so the lobby isn't drawn
    // without a room.
    if (!r.ok || !r.data.data) {
      const semRede = r.offline === true;
      const acoes = html`<button type="button" class="botao botao-primario" data-acao="tentar">${icone('rotate', 18)}<span>Tentar de novo</span></button><a class="botao botao-secundario" href="${BASE}${consulta}" data-rota="${consulta}">Ver a consulta</a>`;
      mostrar(
        estadoVazio(
          semRede ? 'wifi' : 'video',
          semRede ? 'Sem conexão' : 'Sala indisponível',
          html`${r.data?.message || 'Não foi possível abrir a sala agora.'}`,
          acoes,
        ),
      );
      return;
    }
    sala = r.data.data;
    mostrar(lobby(sala), sala.clinica_nome);
  };

  // Given to the room as its closing callback. Opened on 'teleconsulta/1', it replaces that entry
  // with 'consulta/1'; if the route is 'notificacoes' by then, it does nothing.
  const sairDaSala = (): void => {
    if (rotaAtual() === rota) void navegar(consulta, { substituir: true });
  };

  const entrar = async (botao: HTMLButtonElement): Promise<void> => {
    // Held in a local constant, because a reload during the script load could set the shared
    // variable to null.
    const dados = sala;
    if (!dados) return;
    const restaurar = ocuparBotao(botao, 'Conectando…');
    const endereco = enderecoVideoPermitido(dados.script, dados.dominio, {
      dominioVideo: DOMINIO_VIDEO,
      origemPagina: location.origin,
    });
    let carregou = false;
    // A refused address skips loading and ends like a failed load: the patient gets the general
    // toast, and the refused address goes only to the console.
    if (endereco === null) {
      console.warn('[VevezizIvi] sala', `endereço do vídeo recusado: ${String(dados.script)}`);
    } else {
      // Both outcomes become a boolean, so a rejected load can't skip restoring the button below.
      carregou = await carregarVideo(endereco).then(
        () => true,
        (erro: unknown) => {
          console.warn('[VevezizIvi] sala', erro);
          return false;
        },
      );
    }
    // Comes before the checks below, so the button is usable again whether the room opens, the
    // load failed or the patient has left.
    restaurar();
    if (!carregou) {
      mostrarToast('Não foi possível carregar o vídeo. Verifique a internet e tente de novo.', 'erro', 6000);
      return;
    }
    // The patient went elsewhere while the script loaded: no room over another screen.
    if (ctx.loja.encerrada) return;
    abrirSala(dados, { aoSair: sairDaSala });
  };

  ligarLinks(view);
  // One listener on the view serves every redraw, so the buttons of later loads need no wiring.
  // closest() is needed because a tap often lands on the icon or label inside the button.
  view.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-acao]') : null;
    // closest() can climb past the view, so a match outside it is ignored.
    if (!alvo || !view.contains(alvo)) return;
    if (alvo.dataset.acao === 'tentar') void carregar();
    else if (alvo.dataset.acao === 'entrar' && alvo instanceof HTMLButtonElement && !alvo.disabled) void entrar(alvo);
  });
  // Exposes the same load to whoever holds the store; it's set before the first load, so it's
  // available while that request is pending.
  ctx.loja.__recarregar = carregar;
  await carregar();
}
