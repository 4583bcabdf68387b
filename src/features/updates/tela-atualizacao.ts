// The full-screen update prompt. Loaded on demand: only a check that found a newer version
// needs it.
import { VERSAO_APP } from '../../api/config.ts';
import { abrirUrlNativa } from '../../platform/sorvane-nativo.ts';
import { abrirExterno } from '../../ui/blocos.ts';
import { desenhar, elementoDe, html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { simboloMarca } from '../../ui/marca.ts';
import type { AlvoAtualizacao, OpcoesAtualizacao } from './regras-atualizacao.ts';
import './atualizacao.css';

/**
 * The Record over AlvoAtualizacao makes the type check demand a label for each target, so a new
 * one cannot reach the main button without text.
 */
const ROTULO_PRINCIPAL: Record<AlvoAtualizacao, string> = {
  web: 'Atualizar agora',
  play: 'Atualizar no Google Play',
  apk: 'Baixar atualização',
};

/**
 * Anything other than 'apk' or 'play' falls through to the web text, so a new native target needs
 * its own branch here.
 */
function instrucoes(alvo: AlvoAtualizacao): Html {
  if (alvo === 'apk') {
    return html`<ol class="atualizacao-passos">
  <li>Toque em <strong>Baixar atualização</strong>.</li>
  <li>Abra o arquivo baixado e toque em <strong>Atualizar</strong> (ou Instalar).</li>
  <li>Se o celular pedir, permita instalar apps desta fonte. Seus dados continuam salvos.</li>
</ol>`;
  }
  if (alvo === 'play') {
    return html`<p class="atualizacao-instrucao">Toque em <strong>Atualizar</strong> na página do Google Play. Seus dados continuam salvos.</p>`;
  }
  return html`<p class="atualizacao-instrucao">Leva só alguns segundos e seus dados continuam salvos.</p>`;
}

/**
 * Only builds markup. The data-acao values must match the ones the click listener in
 * mostrarPromptAtualizacao compares, and the two ids must match the aria attributes that name and
 * describe the dialog.
 */
export function conteudoPrompt(o: OpcoesAtualizacao, obrigatoria: boolean): Html {
  // "Já atualizei" is offered for both native targets; for 'web' the main button does the whole
  // update itself.
  const nativo = o.alvo === 'apk' || o.alvo === 'play';
  return html`<div class="atualizacao-camada" role="alertdialog" aria-modal="true" aria-labelledby="atualizacao-titulo" aria-describedby="atualizacao-texto">
  <div class="atualizacao-caixa">
    <div class="atualizacao-simbolo">${simboloMarca(72)}<span class="atualizacao-selo">${icone('download', 14)}</span></div>
    <p class="atualizacao-versao">Nova versão${o.versao ? ` ${o.versao}` : ''}</p>
    <h2 class="atualizacao-titulo" id="atualizacao-titulo">Atualize o VevezizIvi</h2>
    <p class="atualizacao-texto" id="atualizacao-texto">${
      obrigatoria
        ? 'Para continuar recebendo os lembretes e confirmando suas consultas, instale a versão mais recente.'
        : 'Há uma versão mais recente com melhorias.'
    }</p>
    ${o.notas && html`<div class="atualizacao-notas">${o.notas}</div>`}
    ${
      o.semEfeito
        ? html`<p class="atualizacao-instrucao" role="status">A nova versão ainda não chegou a este aparelho. Feche todas as abas do VevezizIvi e abra de novo; se continuar assim, tente mais tarde. Seus dados continuam salvos.</p>`
        : instrucoes(o.alvo)
    }
    <div class="atualizacao-acoes">
      <button type="button" class="botao botao-primario botao-bloco" data-acao="principal">${icone('download', 18)}<span class="atualizacao-rotulo">${ROTULO_PRINCIPAL[o.alvo]}</span></button>
      ${nativo && html`<button type="button" class="botao botao-secundario botao-bloco" data-acao="ja-atualizei">Já atualizei</button>`}
      ${!obrigatoria && html`<button type="button" class="botao botao-texto botao-bloco" data-acao="agora-nao">Agora não</button>`}
    </div>
  </div>
</div>`;
}

/** The app root: screens, tab bar and offline strip. Toasts and this layer lie outside it. */
function raizApp(): HTMLElement | null {
  // Null when the page has no such element; the prompt is then shown without making anything
  // inert.
  return document.getElementById('app');
}

/** What the prompt's buttons do beyond drawing: the updater hands these in. */
export interface AcoesPrompt {
  /** Runs when "Agora não" takes the prompt away. */
  aoDispensar(): void;
  /** Hands control to the new web build and reloads. */
  aplicarAtualizacaoWeb(): Promise<unknown>;
}

/** Puts the prompt above everything. */
export function mostrarPromptAtualizacao(o: OpcoesAtualizacao, obrigatoria: boolean, acoes: AcoesPrompt): void {
  // Read before the layer is drawn, because the timer at the end moves the focus to the main
  // button.
  const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const camada = elementoDe(conteudoPrompt(o, obrigatoria));
  // The layer goes into the body and not into the app root: inside the root, the inert set next
  // would also disable the prompt's own buttons.
  document.body.appendChild(camada);
  const raiz = raizApp();
  // Blocks clicks and focus behind the prompt. "Agora não" is what lifts it, and a mandatory
  // prompt draws no such button.
  if (raiz) raiz.inert = true;
  const principal = camada.querySelector<HTMLButtonElement>('[data-acao="principal"]');

  // One listener on the layer serves all the buttons and keeps working when a button's content is
  // redrawn or a button is replaced.
  camada.addEventListener('click', (e) => {
    // A tap usually lands on the icon or the label, so the button is looked up from there.
    // Element, not HTMLElement, because an SVG node can be the target.
    const botao = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-acao]') : null;
    if (!botao || botao.disabled) return;
    const acao = botao.dataset.acao;
    if (acao === 'principal') {
      if (o.alvo === 'web') {
        // Disabled first, so a second tap cannot start the update twice.
        botao.disabled = true;
        desenhar(
          botao,
          html`<span class="atualizacao-girando">${icone('rotate', 18)}</span><span class="atualizacao-rotulo"></span>`,
        );
        (botao.querySelector('.atualizacao-rotulo') as HTMLElement).textContent = 'Atualizando…';
        void acoes.aplicarAtualizacaoWeb();
      } else {
        const destino = o.destino ?? '';
        // The external link is the fallback when the native side reports that it did not open the
        // address. The button stays enabled, so the download can be started again.
        void abrirUrlNativa(destino).then((aberto) => {
          if (!aberto) abrirExterno(destino);
        });
      }
    } else if (acao === 'ja-atualizei') {
      // No new check runs here: the version built into the running code is itself the answer, and
      // the notice takes the button's place.
      const aviso = elementoDe(
        html`<p class="atualizacao-aviso" role="status">${icone('triangle-exclamation', 16)}<span></span></p>`,
      );
      (aviso.querySelector('span') as HTMLElement).textContent =
        `Este aparelho ainda está com a versão ${VERSAO_APP}. Abra o arquivo baixado e toque em Atualizar.`;
      botao.replaceWith(aviso);
    } else if (acao === 'agora-nao') {
      camada.remove();
      // Must come before the focus call below, as an element inside an inert root cannot take
      // focus.
      if (raiz) raiz.inert = false;
      acoes.aoDispensar();
      // Back to where the patient was, else to the screen's title.
      const volta =
        antes && antes !== document.body && antes.isConnected ? antes : document.querySelector<HTMLElement>('#view h1');
      volta?.focus({ preventScroll: true });
    }
  });

  // If the prompt is dismissed before the timer fires, the button is detached and focusing it does
  // nothing.
  setTimeout(() => principal?.focus(), 80);
}
