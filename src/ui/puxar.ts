// Pull to refresh for the list screens. The content stays put; only a badge with the
// "rotate" icon follows the finger, and a pull of more than 80 px runs the reload.
import './puxar.css';
import { elementoDe, html } from './html.ts';
import { icone } from './icones.ts';

const LIMIAR_PX = 80;
const CLASSE = 'puxar-indicador';

/** Takes the indicator off the page. */
export function removerIndicadorPuxar(): void {
  for (const el of document.querySelectorAll(`.${CLASSE}`)) el.remove();
}

function noTopo(): boolean {
  return window.scrollY <= 0 && (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

/**
 * Arms the gesture on `vista`. The result removes its listeners and the indicator (which
 * lives on the page's body, not in the view): the screen hands it to its store.
 */
export function puxarParaAtualizar(vista: HTMLElement, recarregar: () => Promise<unknown>): () => void {
  removerIndicadorPuxar();
  const indicador = elementoDe(html`<div class="${CLASSE}" aria-hidden="true">${icone('rotate', 20)}</div>`);
  document.body.appendChild(indicador);

  let armado = false;
  let inicio = 0;
  let distancia = 0;

  const mostrar = (): void => {
    indicador.style.opacity = String(Math.min(1, distancia / LIMIAR_PX));
    indicador.style.transform = `translateX(-50%) rotate(${distancia * 3}deg)`;
  };
  const repousar = (): void => {
    indicador.classList.remove('girando');
    indicador.style.opacity = '0';
  };

  const aoTocar = (evento: TouchEvent): void => {
    armado = false;
    const toque = evento.touches[0];
    if (!toque || !noTopo()) return;
    inicio = toque.clientY;
    distancia = 0;
    armado = true;
  };
  const aoMover = (evento: TouchEvent): void => {
    const toque = evento.touches[0];
    if (!armado || !toque) return;
    distancia = Math.max(0, toque.clientY - inicio);
    mostrar();
  };
  const aoSoltar = (): void => {
    if (!armado) return;
    armado = false;
    if (distancia > LIMIAR_PX) {
      indicador.classList.add('girando');
      void Promise.resolve().then(recarregar).finally(repousar);
    } else {
      repousar();
    }
  };

  // A touch the system took over (a scroll, a gesture) never refreshes.
  const aoCancelar = (): void => {
    armado = false;
    repousar();
  };

  const passivo = { passive: true } as const;
  vista.addEventListener('touchstart', aoTocar, passivo);
  vista.addEventListener('touchmove', aoMover, passivo);
  vista.addEventListener('touchend', aoSoltar);
  vista.addEventListener('touchcancel', aoCancelar);

  let desfeito = false;
  return () => {
    if (desfeito) return;
    desfeito = true;
    vista.removeEventListener('touchstart', aoTocar);
    vista.removeEventListener('touchmove', aoMover);
    vista.removeEventListener('touchend', aoSoltar);
    vista.removeEventListener('touchcancel', aoCancelar);
    indicador.remove();
  };
}
