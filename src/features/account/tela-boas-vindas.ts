// The three-step introduction, shown once per device.
import { navegar, type ContextoTela } from '../../core/roteador.ts';
import { setPref } from '../../storage/armazenamento.ts';
import { PREF } from '../../storage/chaves.ts';
import { anunciar } from '../../ui/anuncio.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { marcaCompleta, simboloMarca } from '../../ui/marca.ts';
import { vibrar } from '../../ui/vibrar.ts';
import './conta.css';

/**
 * The last-step check and the spoken step count follow this list's length, and the dots are drawn
 * one per entry.
 */
export const passosBoasVindas = [
  {
    icone: 'bell',
    titulo: 'Receba lembretes',
    texto: 'Avisamos quando sua consulta é marcada e lembramos antes, para você não esquecer.',
  },
  {
    icone: 'circle-check',
    titulo: 'Confirme em 1 toque',
    texto: 'Confirme presença ou avise que não poderá ir direto pela notificação.',
  },
  {
    icone: 'hospital',
    titulo: 'Sua clínica no bolso',
    texto: 'O app aparece com o nome e a logo da sua clínica, com todas as suas consultas.',
  },
] as const;

/**
 * In the pixels of `clientX`. The comparison is strict, so a move of exactly 50 does not count.
 */
const DISTANCIA_SWIPE = 50;

export async function telaBoasVindas(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  // The current step, counted from 0, shared by the drawing, the buttons and the swipes. It lives
  // in this call, so opening the screen again starts from the first step.
  let passo = 0;
  const ultimo = passosBoasVindas.length - 1;

  // Both "Pular" and the last step's button end here. The flag is saved before the navigation, so
  // leaving the screen cannot come ahead of it, and the introduction's place in the history is
  // taken by the sign-in.
  const concluir = async () => {
    await setPref(PREF.onboardingVisto, '1');
    await navegar('entrar', { substituir: true });
  };
  const irPara = (novo: number) => {
    // Set before the draw, which reads it. Callers keep `novo` within the list: both the button
    // and the swipes check the ends first.
    passo = novo;
    desenharPasso();
    // The step is redrawn under a button that keeps the focus: say what changed.
    const atual = passosBoasVindas[passo];
    // The spoken number is one more than the index: with `passo` at 1 it says "Passo 2 de 3", then
    // the title and the text.
    if (atual) anunciar(`Passo ${passo + 1} de ${passosBoasVindas.length}: ${atual.titulo}. ${atual.texto}`);
  };

  function desenharPasso(): void {
    // The fallback to the first step gives the markup a defined value even if the index were
    // outside the list.
    const atual = passosBoasVindas[passo] ?? passosBoasVindas[0];
    desenhar(
      view,
      html`<section class="boas-vindas">
        <div class="boas-vindas-topo">
          <button type="button" class="botao botao-texto" data-acao="pular">Pular</button>
        </div>
        <div class="boas-vindas-meio">
          ${passo === 0 && marcaCompleta('md')}
          <div class="boas-vindas-tile">
            ${icone(atual.icone, 48)}
            <span class="boas-vindas-selo">${simboloMarca(24, false)}</span>
          </div>
          <h1>${atual.titulo}</h1>
          <p class="boas-vindas-texto">${atual.texto}</p>
        </div>
        <div class="boas-vindas-pontos" role="tablist" aria-label="Passos">
          ${passosBoasVindas.map(
            (_, i) =>
              html`<span role="tab" class="ponto${i === passo ? ' ponto-atual' : ''}"
                aria-selected="${i === passo ? 'true' : 'false'}" aria-label="Passo ${i + 1} de 3"></span>`,
          )}
        </div>
        <button type="button" class="botao botao-primario botao-bloco" data-acao="avancar">
          ${passo === ultimo ? 'Começar' : 'Continuar'} ${icone('arrow-right', 18)}
        </button>
      </section>`,
    );
    view.querySelector('[data-acao="pular"]')?.addEventListener('click', () => void concluir());
    view.querySelector('[data-acao="avancar"]')?.addEventListener('click', () => {
      // Read at the click, so the same handler either advances or finishes, according to the step
      // then showing.
      if (passo === ultimo) {
        void concluir();
        return;
      }
      // Vibrates here and not in `irPara`, which the swipes also use; that keeps swipes silent.
      vibrar('leve');
      irPara(passo + 1);
    });
  }

  // The swipe listeners sit on the view, which outlives each step's redraw.
  let inicioX: number | null = null;
  // Passive because it never cancels the event, so the browser can scroll without waiting for it.
  view.addEventListener(
    'touchstart',
    (e) => {
      inicioX = e.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  view.addEventListener('touchend', (e) => {
    if (inicioX === null) return;
    // Negative is leftward: from 200 to 149 gives -51, enough to advance. If the end position is
    // missing, the start stands in, dx is 0 and nothing moves.
    const dx = (e.changedTouches[0]?.clientX ?? inicioX) - inicioX;
    // Forgotten after each gesture, so a `touchend` without a new start is ignored.
    inicioX = null;
    // A leftward swipe on the last step does nothing: only the buttons finish.
    if (dx < -DISTANCIA_SWIPE && passo < ultimo) irPara(passo + 1);
    else if (dx > DISTANCIA_SWIPE && passo > 0) irPara(passo - 1);
  });

  // Calls the draw directly, not `irPara`, so opening the screen does not announce the first step.
  desenharPasso();
}
