// The home screen: greeting and clinic header, the banners that keep reminders working,
// the next appointment as a full card and up to four more as rows.
import { BASE } from '../../api/config.ts';
import type { Consulta } from '../../api/registros.ts';
import { estadoApp } from '../../core/estado.ts';
import { alvoDeFora } from '../../core/caminhos.ts';
import { ligarLinks, navegar, type ContextoTela } from '../../core/roteador.ts';
import { clinicaAtual, clinicasDisponiveis, trocarClinica } from '../../core/sessao.ts';
import { linkMapa, linkTelefone } from '../../format/links.ts';
import { ehNativo } from '../../platform/nucleo.ts';
import { abrirAjustesBateria, diagnosticoNativo } from '../../platform/sorvane-nativo.ts';
import { pref, setPref } from '../../storage/armazenamento.ts';
import { PREF } from '../../storage/chaves.ts';
import { abrirExterno, avatarClinica, esqueletoLista, estadoVazio, iniciais } from '../../ui/blocos.ts';
import { abrirFolha } from '../../ui/folha.ts';
import { desenhar, html, htmlVazio, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { simboloMarca, simboloSimples } from '../../ui/marca.ts';
import { puxarParaAtualizar } from '../../ui/puxar.ts';
import { comEnvioDaFila } from './fila.ts';
import { notaDados } from './nota-dados.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { abrirAjustesPush, estadoPush, pedirPermissaoPush, pushSuportado } from '../notifications/publico.ts';
import { bannerInstalacao, ligarBannerInstalacao } from '../updates/publico.ts';
import { cartaoConsulta, ligarAcoesCartao, linhaConsulta } from './cartao.ts';
import { listarConsultas, type ListaConsultas } from './consultas.ts';
import { areaInicio, textoSaudacao } from './regras-inicio.ts';
import './telas.css';

/**
 * The time is a parameter so that a caller can fix it. Before an account is loaded the name is
 * passed as undefined.
 */
export function saudacao(agora: Date = new Date()): string {
  return textoSaudacao(agora, estadoApp.me?.conta?.primeiro_nome);
}

/** The clinic in focus in the clinic's colours; with several clinics, also the switch. */
export function cabecalhoClinica(titulo: string): Html {
  const clinica = clinicaAtual();
  const varias = clinicasDisponiveis().length > 1;
  // The app's name is the last resort, for when one clinic is selected but `clinicaAtual()` finds
  // none.
  const nome = clinica ? clinica.nome : estadoApp.clinicaAtiva === 'todas' ? 'Todas as clínicas' : 'VevezizIvi';
  // The image tile carries the initials in `data-iniciais`, which `trocarLogoFalho` puts in place
  // of a picture that fails to load.
  const logo = clinica
    ? clinica.logo_url
      ? html`<span class="cc-logo cc-logo-imagem" data-iniciais="${iniciais(clinica.nome)}"><img src="${clinica.logo_url}" alt="Logo ${clinica.nome}" data-logo-clinica></span>`
      : html`<span class="cc-logo cc-logo-iniciais">${iniciais(clinica.nome)}</span>`
    : html`<span class="cc-logo cc-logo-marca">${simboloMarca(48, false)}</span>`;
  const rotulo = html`<span class="cc-rotulo">${clinica ? 'Sua clínica' : 'Suas consultas'}</span>`;
  const nomeVisto = html`<span class="cc-nome">${nome}</span>`;
  // With several clinics the whole area answers a tap, but the button itself holds only the
  // name and the pill: what it is called then starts with what it shows. Its ::after spreads
  // the tap over the logo and the small label.
  const area = varias
    ? html`<div class="cc-area cc-area-troca">${logo}<span class="cc-textos">${rotulo}<button type="button" class="cc-troca" aria-label="${nome}, trocar de clínica" aria-haspopup="dialog" data-trocar-clinica>${nomeVisto} <span class="cc-trocar">${icone('rotate', 12)}<span>Trocar de clínica</span></span></button></span></div>`
    : html`<div class="cc-area">${logo}<span class="cc-textos">${rotulo}${nomeVisto}</span></div>`;
  // The row is drawn only if the clinic in focus has a phone or an address, so no empty strip is
  // left under the header.
  const atalhos =
    clinica && (clinica.telefone || clinica.endereco)
      ? html`<div class="cc-atalhos">
    ${clinica.telefone && html`<a class="cc-atalho" href="${linkTelefone(clinica.telefone)}">${icone('phone', 16)}<span>Ligar</span></a>`}
    ${clinica.endereco && html`<button type="button" class="cc-atalho" data-mapa-clinica="${linkMapa(clinica.endereco)}">${icone('location-dot', 16)}<span>Como chegar</span></button>`}
  </div>`
      : htmlVazio;
  return html`<section class="cabecalho-clinica" aria-label="Sua clínica">
  <div class="cc-topo"><h1 class="cc-titulo">${titulo}</h1><span class="cc-marca">${simboloSimples(16)}<span>VevezizIvi</span></span></div>
  ${area}
  ${atalhos}
</section>`;
}

/**
 * The reload to run after a clinic change, kept per view. Having an entry also marks the view as
 * already wired, and the weak keys let a discarded view go.
 */
const trocas = new WeakMap<HTMLElement, () => unknown>();

/**
 * Opens the sheet of clinics. A choice is stored first, then the sheet closes, and `depois`
 * redraws the screen behind it.
 */
function abrirTrocaClinica(depois: () => unknown): void {
  const ativa = estadoApp.clinicaAtiva;
  // `valor` is text because it travels through a data attribute; the click handler turns it back
  // into a number.
  const opcao = (valor: string, atual: boolean, tile: Html, nome: string): Html =>
    html`<button type="button" class="opcao-clinica${atual ? ' opcao-atual' : ''}" data-escolher="${valor}" aria-pressed="${atual ? 'true' : 'false'}">
  ${tile}<span class="opcao-nome">${nome}</span>${atual && html`<span class="opcao-check">${icone('check', 16)}</span>`}
</button>`;
  const corpo = html`<div class="lista-clinicas" role="group" aria-label="Suas clínicas">
  ${opcao('todas', ativa === 'todas', html`<span class="opcao-tile">${icone('calendar-days', 20)}</span>`, 'Todas as clínicas')}
  ${clinicasDisponiveis().map((c) => opcao(String(c.clinica_id), ativa === c.clinica_id, avatarClinica(c.nome, c.logo_url, 40), c.nome))}
</div>
<button type="button" class="botao botao-secundario botao-bloco" data-adicionar-clinica>${icone('plus')}<span>Adicionar clínica</span></button>`;
  abrirFolha('Suas clínicas', corpo, (el, fechar) => {
    el.addEventListener('click', (e) => {
      const alvo =
        e.target instanceof Element ? e.target.closest<HTMLElement>('[data-escolher],[data-adicionar-clinica]') : null;
      if (!alvo) return;
      if (alvo.hasAttribute('data-adicionar-clinica')) {
        fechar();
        void navegar('adicionar-clinica');
        return;
      }
      const valor = alvo.getAttribute('data-escolher') ?? 'todas';
      // The order matters: `depois` redraws from `estadoApp.clinicaAtiva`, so the change has to be
      // finished before it runs.
      void (async () => {
        // 'todas' passes through as it is, while an id such as '12' becomes the number 12.
        await trocarClinica(valor === 'todas' ? 'todas' : Number(valor));
        fechar();
        await depois();
      })();
    });
  });
}

/** Wires the header's switch button (once per view; a later call only swaps `depois`). */
export function ligarTrocaClinica(view: HTMLElement, depois: () => unknown): void {
  const ja = trocas.has(view);
  // Stored before the early return, so each redraw refreshes the callback while the view keeps a
  // single listener. A second listener would open the sheet twice on one tap.
  trocas.set(view, depois);
  if (ja) return;
  view.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest('[data-trocar-clinica]') : null;
    // Looked up at the time of the tap rather than captured, so the latest callback is used.
    const atual = trocas.get(view);
    if (alvo && atual && view.contains(alvo)) abrirTrocaClinica(atual);
  });
}

/** The reminders-off banner, the battery banner, or nothing. */
export async function bannerLembretes(): Promise<Html> {
  // The push state decides first, and the phone's own diagnosis can overrule a granted permission.
  // For example, 'ativo' with `canal` false skips the quiet branch and ends in the alert with
  // "Liberar nos ajustes".
  const s = await estadoPush();
  if (s === 'indisponivel') return htmlVazio;
  // Asked for only in the native shell with permission granted. A null diagnosis means nothing
  // contradicts the state, so 'ativo' is taken at its word.
  const diagnostico = ehNativo() && s === 'ativo' ? await diagnosticoNativo() : null;
  if (s === 'ativo' && (!diagnostico || (diagnostico.notificacoes && diagnostico.canal))) {
    // The stored dismissal is read only when battery optimisation is on. It silences this banner
    // alone, not the alert below.
    if (diagnostico?.bateriaOtimizada && !(await pref(PREF.avisoBateriaDispensado))) {
      return html`<section class="banner-bateria cartao" role="status">
  <span class="banner-tile">${icone('bolt', 20)}</span>
  <p class="banner-texto">A economia de bateria pode atrasar seus lembretes.</p>
  <button type="button" class="botao botao-secundario" data-lembrete="ajustar">Ajustar</button>
  <button type="button" class="botao-icone" data-lembrete="dispensar" aria-label="Dispensar">${icone('xmark', 18)}</button>
</section>`;
    }
    return htmlVazio;
  }
  // Reaching this point with 'ativo' means the phone blocks the app or its channel, so it is
  // treated like a refusal and sent to the settings. An undecided state gets the button that asks
  // for permission.
  const negado = s === 'ativo' || s === 'negado';
  return html`<section class="banner-lembretes" role="alert">
  <div class="banner-lembretes-topo">
    <span class="banner-tile">${icone('bell-slash', 20)}</span>
    <div>
      <p class="banner-titulo">Seus lembretes estão desligados</p>
      <p class="banner-texto">Sem notificações você pode não ver o pedido de confirmação e o horário pode ser liberado.</p>
    </div>
  </div>
  <button type="button" class="botao botao-primario botao-bloco" data-lembrete="${negado ? 'liberar' : 'ativar'}">${icone('bell')}<span>${negado ? 'Liberar nos ajustes' : 'Ativar notificações'}</span></button>
</section>`;
}

/**
 * Runs the action named by a banner button. Only the outcomes that make the banner go away reload
 * the screen; an unknown or empty action does nothing.
 */
async function tocarLembrete(acao: string, recarregar: () => Promise<void>): Promise<void> {
  if (acao === 'liberar') {
    // False means no settings screen was opened, so the user is told where to find the option.
    if (!(await abrirAjustesPush()))
      mostrarToast(
        'Libere as notificações nas configurações do navegador (ícone de cadeado ao lado do endereço).',
        'info',
        7000,
      );
  } else if (acao === 'ativar') {
    if ((await pedirPermissaoPush()) === 'ativo') {
      vibrar('sucesso');
      mostrarToast('Notificações ativadas ✅', 'ok', 3800);
      await recarregar();
    } else if (!pushSuportado()) {
      // Shown only where push does not exist. A request refused or left undecided on a capable
      // device ends silently, with the banner still in place.
      mostrarToast('Notificações indisponíveis neste navegador.', 'info', 3800);
    }
  } else if (acao === 'ajustar') {
    await abrirAjustesBateria();
  } else if (acao === 'dispensar') {
    // Saved before the reload, because `bannerLembretes` reads this preference again while
    // redrawing.
    await setPref(PREF.avisoBateriaDispensado, '1');
    await recarregar();
  }
}

/**
 * Null means still loading and gives placeholders; an empty list is a real answer and gives the
 * empty state with its link to the history.
 */
function areaConsultas(lista: Consulta[] | null): Html {
  if (!lista) {
    return html`<div class="inicio-area"><div class="inicio-bloco"><div class="esqueleto esqueleto-alto" aria-hidden="true"></div></div><div class="inicio-bloco">${esqueletoLista(2)}</div></div>`;
  }
  const { proxima, linhas, verTodas } = areaInicio(lista, estadoApp.clinicaAtiva);
  // With all clinics in view, the flag makes each row show which clinic it belongs to.
  const todas = estadoApp.clinicaAtiva === 'todas';
  const primeiro = proxima
    ? cartaoConsulta(proxima, true, todas)
    : estadoVazio(
        'calendar-days',
        'Nenhuma consulta marcada',
        html`Quando a clínica marcar uma consulta para você, ela aparece aqui e você recebe um aviso.`,
        html`<a class="botao botao-secundario botao-bloco" href="${BASE}consultas?aba=historico" data-rota="consultas?aba=historico">Ver histórico</a>`,
      );
  const segundo =
    linhas.length > 0
      ? html`<section class="inicio-proximas" aria-labelledby="titulo-proximas">
  <h2 id="titulo-proximas" class="secao-titulo">Próximas</h2>
  <div class="lista-linhas">${linhas.map((c) => linhaConsulta(c, todas))}</div>
  ${verTodas && html`<a class="botao botao-secundario botao-bloco" href="${BASE}consultas" data-rota="consultas">Ver todas</a>`}
</section>`
      : htmlVazio;
  // The second block is left out when there are no further rows, so the layout does not hold an
  // empty box.
  return html`<div class="inicio-area"><div class="inicio-bloco">${primeiro}</div>${segundo.texto !== '' && html`<div class="inicio-bloco">${segundo}</div>`}</div>`;
}

/**
 * Swaps a clinic logo that fails to load for the initials. Each drawing creates a new image, so
 * this has to run after each one.
 */
function trocarLogoFalho(view: HTMLElement): void {
  const img = view.querySelector<HTMLImageElement>('img[data-logo-clinica]');
  if (!img) return;
  const falhou = (): void => {
    const tile = img.closest<HTMLElement>('.cc-logo');
    if (!tile) return;
    tile.classList.replace('cc-logo-imagem', 'cc-logo-iniciais');
    // Setting the text also removes the broken image from the tile.
    tile.textContent = tile.dataset.iniciais ?? 'S';
  };
  img.addEventListener('error', falhou, { once: true });
  // The image may have failed before the listener was attached, and that event will not come
  // again. A finished image with zero width is such a failure; the `src` check excludes an image
  // with no source, which also counts as complete.
  if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) falhou();
}

/**
 * Settles redirects first, then draws placeholders, fetches the list and draws again. Later
 * reloads go through `recarregar`, whether they come from a banner button, a clinic change, a card
 * action or a pull.
 */
export async function telaInicio(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  const tele = await pref(PREF.telePendente);
  if (tele) {
    // Cleared before navigating, so that coming back to the home screen does not send the user to
    // the same link again.
    await setPref(PREF.telePendente, null);
    await navegar(alvoDeFora(tele), { substituir: true });
    return;
  }
  // Checked after the saved link, which therefore works even for someone with no clinic available.
  if (clinicasDisponiveis().length === 0) {
    await navegar('sem-clinica', { substituir: true });
    return;
  }

  // A newer drawing wins over one still waiting on its banners.
  const desenharInicio = async (lista: Consulta[] | null, lida: Omit<ListaConsultas, 'lista'>): Promise<void> => {
    // The turn is taken before the first wait. If a second drawing starts while this one waits for
    // its banners, `vigente()` turns false here and the older content is dropped.
    const vigente = ctx.loja.vez();
    // Asked for together, so the wait lasts as long as the slower banner rather than the sum of
    // both.
    const [lembretes, instalar] = await Promise.all([bannerLembretes(), bannerInstalacao()]);
    if (!vigente()) return;
    desenhar(
      view,
      html`<div class="tela-inicio">
  ${cabecalhoClinica(saudacao())}
  ${lembretes}
  ${instalar}
  ${notaDados(lida, 'Mostrando os dados salvos no aparelho.')}
  ${areaConsultas(lista)}
</div>`,
    );
    trocarLogoFalho(view);
    ligarTrocaClinica(view, recarregar);
    // Placeholders have no cards, so actions are wired only once there is a list. They get the
    // appointments `areaInicio` keeps, under the same filter used for the drawing.
    if (lista) ligarAcoesCartao(view, areaInicio(lista, estadoApp.clinicaAtiva).mantidas, recarregar);
  };
  const recarregar = async (): Promise<void> => {
    // Everything except the list itself goes on to the note about saved data.
    const { lista, ...lida } = await listarConsultas('proximas');
    await desenharInicio(lista, lida);
  };

  ligarLinks(view);
  ligarBannerInstalacao(view, recarregar);
  // One listener on the view outlives the redraws, which replace the buttons inside it.
  view.addEventListener('click', (e) => {
    const alvo =
      e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lembrete],[data-mapa-clinica]') : null;
    // `closest` can climb past the view, so a match outside it is ignored.
    if (!alvo || !view.contains(alvo)) return;
    const mapa = alvo.getAttribute('data-mapa-clinica');
    // Both kinds of button share the handler: one with a map address opens it, the rest are
    // reminder actions.
    if (mapa) abrirExterno(mapa);
    else void tocarLembrete(alvo.getAttribute('data-lembrete') ?? '', recarregar);
  });

  // Awaited before the fetch, so the placeholders are on screen first and cannot be drawn over the
  // real list.
  await desenharInicio(null, { doCache: false });
  ctx.loja.adicionar(puxarParaAtualizar(view, comEnvioDaFila(recarregar)));
  await recarregar();
  // Published only after the first load has ended, so nothing outside can call for a reload before
  // then.
  ctx.loja.__recarregar = recarregar;
}
