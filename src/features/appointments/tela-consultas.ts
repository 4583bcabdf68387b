// The appointments list: upcoming or past, with a clinic filter for patients of several
// clinics. The filter works on the list already drawn; only a tab change fetches.
import type { Consulta, EscopoConsultas } from '../../api/registros.ts';
import { ligarLinks, type ContextoTela } from '../../core/roteador.ts';
import { clinicasDisponiveis } from '../../core/sessao.ts';
import { anunciarSeDemorar } from '../../ui/anuncio.ts';
import { cabecalhoTela, esqueletoLista, estadoVazio } from '../../ui/blocos.ts';
import { desenhar, html, type Html } from '../../ui/html.ts';
import { acrescentarEmFatias, linhasNaJanela } from '../../ui/fatias.ts';
import { ceder } from '../../ui/quadro.ts';
import { puxarParaAtualizar } from '../../ui/puxar.ts';
import { comEnvioDaFila } from './fila.ts';
import { notaDados } from './nota-dados.ts';
import { linhaConsulta } from './cartao.ts';
import { listarConsultas, type ListaConsultas } from './consultas.ts';
import './telas.css';

type Filtro = number | 'todas';

function abas(atual: EscopoConsultas): Html {
  const aba = (valor: EscopoConsultas, rotulo: string): Html =>
    html`<button type="button" role="tab" class="aba-periodo" id="aba-${valor}" aria-controls="painel-consultas" aria-selected="${atual === valor ? 'true' : 'false'}" data-aba="${valor}">${rotulo}</button>`;
  return html`<div class="abas-periodo" role="tablist" aria-label="Período">${aba('proximas', 'Próximas')}${aba('historico', 'Histórico')}</div>`;
}

function chips(filtro: Filtro): Html {
  const chip = (valor: Filtro, nome: string): Html =>
    html`<button type="button" class="chip-filtro" aria-pressed="${filtro === valor ? 'true' : 'false'}" data-filtro="${valor}">${nome}</button>`;
  return html`<div class="chips-filtro" role="group" aria-label="Filtrar por clínica">
  ${chip('todas', 'Todas as clínicas')}
  ${clinicasDisponiveis().map((c) => chip(c.clinica_id, c.nome))}
</div>`;
}

/** The appointments the filter shows. */
function visiveisDe(lista: Consulta[], filtro: Filtro): Consulta[] {
  return filtro === 'todas' ? lista : lista.filter((c) => c.clinica_id === filtro);
}

// Where the list goes to two columns (telas.css).
const DUAS_COLUNAS = '(min-width: 900px)';

/**
 * How many rows fill the window under the panel. Read before the panel changes, when the page's
 * layout is the one already drawn, so that the read costs nothing.
 */
function primeiraTela(painelAtual: Element | null): number {
  const topo = painelAtual ? painelAtual.getBoundingClientRect().top : 0;
  return linhasNaJanela(innerHeight, topo, matchMedia(DUAS_COLUNAS).matches ? 2 : 1);
}

/** The panel with the first screenful of rows; the rest follow in slices once it is drawn. */
function painel(
  aba: EscopoConsultas,
  lista: Consulta[] | null,
  filtro: Filtro,
  mostrarClinica: boolean,
  primeiras: number,
): Html {
  if (!lista) return esqueletoLista(4);
  const visiveis = visiveisDe(lista, filtro);
  if (visiveis.length > 0)
    return html`<div class="lista-linhas lista-duas-colunas">${visiveis.slice(0, primeiras).map((c) => linhaConsulta(c, mostrarClinica))}</div>`;
  return aba === 'proximas'
    ? estadoVazio(
        'calendar-days',
        'Nenhuma consulta marcada',
        html`As próximas consultas aparecem aqui assim que forem marcadas.`,
      )
    : estadoVazio('inbox', 'Sem histórico ainda', html`Suas consultas realizadas e canceladas aparecem aqui.`);
}

export async function telaConsultas(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  let aba: EscopoConsultas = ctx.query.get('aba') === 'historico' ? 'historico' : 'proximas';
  const clinicas = clinicasDisponiveis();
  const varias = clinicas.length > 1;
  // The list keeps its own filter: it does not follow the clinic chosen on the home screen.
  let filtro: Filtro = varias ? 'todas' : (clinicas[0]?.clinica_id ?? 'todas');
  let ultimo: ListaConsultas | null = null;
  let pararFatias = (): void => {};

  /** Appends the rows past the first `primeiras`, in slices. */
  const fatiarResto = (primeiras: number): void => {
    const linhas = view.querySelector('#painel-consultas .lista-linhas');
    if (linhas && ultimo) {
      const mostrarClinica = varias && filtro === 'todas';
      pararFatias = acrescentarEmFatias(linhas, visiveisDe(ultimo.lista, filtro).slice(primeiras), (c) =>
        linhaConsulta(c, mostrarClinica),
      );
    }
  };

  const desenharLista = (): void => {
    pararFatias();
    const primeiras = primeiraTela(view.querySelector('#painel-consultas'));
    desenhar(
      view,
      html`<div class="tela-consultas">
  ${cabecalhoTela('Consultas')}
  ${abas(aba)}
  ${varias && chips(filtro)}
  ${notaDados(ultimo, 'Sem conexão: dados salvos no aparelho.')}
  <div role="tabpanel" id="painel-consultas" aria-labelledby="aba-${aba}">${painel(aba, ultimo?.lista ?? null, filtro, varias && filtro === 'todas', primeiras)}</div>
</div>`,
    );
    fatiarResto(primeiras);
  };

  // An answer changes only the note and the panel: the header, tabs and chips drawn with the
  // loading state stay, and so does the focus on them, so the page restyles only the rows.
  const desenharResposta = (): void => {
    const alvo = view.querySelector('#painel-consultas');
    if (!alvo) return desenharLista();
    pararFatias();
    const primeiras = primeiraTela(alvo);
    view.querySelector('.tela-consultas > .nota-offline')?.remove();
    alvo.insertAdjacentHTML('beforebegin', notaDados(ultimo, 'Sem conexão: dados salvos no aparelho.').texto);
    desenhar(alvo, painel(aba, ultimo?.lista ?? null, filtro, varias && filtro === 'todas', primeiras));
    fatiarResto(primeiras);
  };

  const recarregar = async (): Promise<void> => {
    const vigente = ctx.loja.vez();
    ultimo = null;
    desenharLista();
    const r = await listarConsultas(aba);
    // Reading a long answer is one task and drawing it another, so neither holds the page long.
    await ceder();
    // A later tab tap or a screen change makes this answer stale.
    if (!vigente()) return;
    ultimo = r;
    desenharResposta();
  };

  ligarLinks(view);
  view.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-aba],[data-filtro]') : null;
    if (!alvo || !view.contains(alvo)) return;
    const valorAba = alvo.getAttribute('data-aba');
    if (valorAba !== null) {
      aba = valorAba === 'historico' ? 'historico' : 'proximas';
      // Same history entry and saved route; only the address shows the tab.
      history.replaceState(history.state, '', location.pathname + (aba === 'historico' ? '?aba=historico' : ''));
      // The focus stays on the tab while the list loads under it: a long wait is said aloud.
      void recarregar().finally(anunciarSeDemorar('Carregando…', 400));
      return;
    }
    const valorFiltro = alvo.getAttribute('data-filtro') ?? 'todas';
    filtro = valorFiltro === 'todas' ? 'todas' : Number(valorFiltro);
    desenharLista();
  });

  ctx.loja.adicionar(puxarParaAtualizar(view, comEnvioDaFila(recarregar)));
  await recarregar();
  ctx.loja.__recarregar = recarregar;
}
