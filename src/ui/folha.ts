// Modal sheets rising from the bottom edge (centred from 640 px), and the two-button
// confirmation built on them.
import './folha.css';
import { elementoDe, html, type Html } from './html.ts';
import { icone } from './icones.ts';
import { donoFolhas, ehModalTopo, empilharModal, retirarModal } from './modais.ts';

const FOCO_INICIAL_MS = 60;

const INICIAL = '[autofocus], [data-autofocus], input:not([type="hidden"]), textarea, button';
const FOCAVEIS = 'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

let sequencia = 0;

function habilitado(el: Element): boolean {
  return !el.hasAttribute('disabled') && !(el as HTMLButtonElement).disabled;
}

function focaveis(raiz: Element): HTMLElement[] {
  return Array.from(raiz.querySelectorAll<HTMLElement>(FOCAVEIS)).filter(habilitado);
}

/**
 * Opens a sheet with `titulo` (plain text) over a dimmed backdrop. `corpo` is ready content:
 * callers escape every outside value in it. `aoMontar` runs once the sheet is on the page;
 * `aoFechar` runs once, after the focus went back. The result closes the sheet (only its
 * first call acts).
 */
export function abrirFolha(
  titulo: string,
  corpo: Html,
  aoMontar?: (corpo: HTMLElement, fechar: () => void) => void,
  aoFechar?: () => void,
): () => void {
  const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const idTitulo = `folha-titulo-${++sequencia}`;

  const camada = elementoDe(html`<div class="folha-fundo">
  <div class="folha" role="dialog" aria-modal="true" aria-labelledby="${idTitulo}">
    <div class="folha-alca" aria-hidden="true"></div>
    <div class="folha-topo">
      <h2 class="folha-titulo" id="${idTitulo}">${titulo}</h2>
      <button type="button" class="folha-fechar" aria-label="Fechar">${icone('xmark', 20)}</button>
    </div>
    <div class="folha-corpo">${corpo}</div>
  </div>
</div>`);
  const areaCorpo = camada.querySelector('.folha-corpo') as HTMLElement;
  const botaoFechar = camada.querySelector('.folha-fechar') as HTMLButtonElement;

  let fechada = false;
  let soltarDono = (): void => {};
  let focoInicial: ReturnType<typeof setTimeout> | undefined;

  const fechar = (): void => {
    if (fechada) return;
    fechada = true;
    clearTimeout(focoInicial);
    soltarDono();
    retirarModal(fechar);
    camada.remove();
    document.removeEventListener('keydown', teclas, true);
    camada.removeEventListener('click', clique);
    if (anterior && anterior.isConnected) anterior.focus();
    aoFechar?.();
  };

  const clique = (evento: Event): void => {
    const alvo = evento.target as Element;
    if (alvo === camada || alvo.closest('.folha-fechar') === botaoFechar) fechar();
  };

  const teclas = (evento: KeyboardEvent): void => {
    // Each open sheet listens; only the top layer answers, and a key already handled by a
    // sheet above is not handled again.
    if (evento.defaultPrevented || !ehModalTopo(fechar)) return;
    if (evento.key === 'Escape') {
      evento.preventDefault();
      fechar();
      return;
    }
    if (evento.key !== 'Tab') return;
    const lista = focaveis(camada);
    const primeiro = lista[0];
    const ultimo = lista[lista.length - 1];
    if (!primeiro || !ultimo) return;
    const ativo = document.activeElement;
    if (!camada.contains(ativo)) {
      evento.preventDefault();
      (evento.shiftKey ? ultimo : primeiro).focus();
    } else if (evento.shiftKey && ativo === primeiro) {
      evento.preventDefault();
      ultimo.focus();
    } else if (!evento.shiftKey && ativo === ultimo) {
      evento.preventDefault();
      primeiro.focus();
    }
  };

  camada.addEventListener('click', clique);
  document.addEventListener('keydown', teclas, true);
  document.body.appendChild(camada);
  empilharModal(fechar);
  const dono = donoFolhas();
  if (dono) soltarDono = dono(fechar);

  aoMontar?.(areaCorpo, fechar);

  focoInicial = setTimeout(() => {
    // A patient who already tapped into the sheet keeps that field: moving the focus now
    // would send what they are typing into another one.
    if (fechada || camada.contains(camada.ownerDocument.activeElement)) return;
    const alvo = Array.from(areaCorpo.querySelectorAll<HTMLElement>(INICIAL)).find(habilitado);
    (alvo ?? botaoFechar).focus();
  }, FOCO_INICIAL_MS);

  return fechar;
}

/**
 * Asks a yes/no question in a sheet. `explicacao` is ready content (it may hold emphasis).
 * True only when the confirm button closed the sheet; every other way out gives false.
 * Resolves after the sheet is gone and the focus is back.
 */
export function confirmarAcao(
  titulo: string,
  explicacao: Html,
  rotulo = 'Confirmar',
  perigo = false,
): Promise<boolean> {
  return new Promise((resolver) => {
    let confirmado = false;
    const corpo = html`<p class="folha-texto">${explicacao}</p>
<div class="folha-acoes">
  <button type="button" class="botao ${perigo ? 'botao-perigo' : 'botao-primario'} botao-bloco" data-acao="confirmar">${rotulo}</button>
  <button type="button" class="botao botao-secundario botao-bloco" data-acao="voltar">Voltar</button>
</div>`;
    abrirFolha(
      titulo,
      corpo,
      (area, fechar) => {
        area.addEventListener('click', (evento) => {
          const acao = (evento.target as Element).closest<HTMLElement>('[data-acao]')?.dataset.acao;
          if (acao === 'confirmar') confirmado = true;
          if (acao === 'confirmar' || acao === 'voltar') fechar();
        });
      },
      () => resolver(confirmado),
    );
  });
}
