// Installing the web build on the home screen: the browser's own offer where there is one,
// the store page on Android, step-by-step instructions elsewhere (iPhone above all).
import { ALVO_BUILD, URL_LOJA } from '../../api/config.ts';
import { pref, setPref } from '../../storage/armazenamento.ts';
import { PREF } from '../../storage/chaves.ts';
import { abrirExterno } from '../../ui/blocos.ts';
import { abrirFolha } from '../../ui/folha.ts';
import { html, htmlVazio, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { descartarOferta, ofertaPendente } from './oferta-instalacao.ts';
import './instalacao.css';

interface DadosNavegador {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
}

export function abertoComoApp(): boolean {
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

export function ehIos(nav: DadosNavegador = navigator): boolean {
  if (/iPad|iPhone|iPod/.test(nav.userAgent)) return true;
  // iPadOS presents itself as a Mac; only its touch screen gives it away.
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

export function ehAndroid(nav: DadosNavegador = navigator): boolean {
  return /android/i.test(nav.userAgent);
}

export function podeInstalar(): boolean {
  return ofertaPendente() !== null;
}

/** Shows the browser's prompt; true when the patient accepted. The offer is used up either way. */
export async function pedirInstalacao(): Promise<boolean> {
  const atual = ofertaPendente();
  if (!atual) return false;
  try {
    await atual.prompt();
    const escolha = await atual.userChoice;
    return escolha.outcome === 'accepted';
  } catch {
    return false;
  } finally {
    descartarOferta(atual);
  }
}

/** The home screen's invitation, or nothing. */
export async function bannerInstalacao(): Promise<Html> {
  if (ALVO_BUILD !== 'pwa' || abertoComoApp()) return htmlVazio;
  if ((await pref(PREF.instalarDispensado)) === '1') return htmlVazio;
  if (!podeInstalar() && !ehIos() && !ehAndroid()) return htmlVazio;
  return html`<section class="banner-instalar cartao" data-banner="instalar">
  <div class="ladrilho-icone">${icone('download', 22)}</div>
  <p class="banner-instalar-texto">Instale o VevezizIvi na tela inicial.</p>
  <button type="button" class="botao botao-primario" data-instalar="instalar">Instalar</button>
  <button type="button" class="botao-icone" data-instalar="dispensar" aria-label="Dispensar">${icone('xmark', 18)}</button>
</section>`;
}

/**
 * "Instalar" on the home banner: the offer, else the store on Android, else the instructions.
 * Gives true when the app was installed.
 */
export async function instalarPeloBanner(): Promise<boolean> {
  if (podeInstalar()) {
    if (await pedirInstalacao()) {
      mostrarToast('App instalado! 🎉', 'ok');
      return true;
    }
  } else if (ehAndroid()) {
    abrirExterno(URL_LOJA);
  } else {
    folhaInstalacao();
  }
  return false;
}

/** Wires the banner's buttons in `view`; `recarregar` draws the screen again after a dismissal. */
export function ligarBannerInstalacao(view: HTMLElement, recarregar: () => unknown): () => void {
  const aoTocar = (e: Event): void => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-instalar]') : null;
    if (!alvo || !view.contains(alvo)) return;
    if (alvo.dataset.instalar === 'instalar') {
      // Installed: the invitation goes at once, not at the screen's next drawing.
      void instalarPeloBanner().then((instalado) => {
        if (instalado) view.querySelector('[data-banner="instalar"]')?.remove();
      });
    } else
      void setPref(PREF.instalarDispensado, '1').then(() => {
        void recarregar();
      });
  };
  view.addEventListener('click', aoTocar);
  return () => view.removeEventListener('click', aoTocar);
}

export function folhaInstalacao(): void {
  if (ehIos()) {
    const passo = (n: number, nome: string, texto: Html): Html =>
      html`<li class="passo-instalar"><span class="passo-numero">${n}</span><span class="passo-icone">${icone(nome, 20)}</span><span>${texto}</span></li>`;
    abrirFolha(
      'Instalar no iPhone',
      html`<ol class="passos-instalar">
${passo(1, 'arrow-up-from-bracket', html`Toque em <strong>Compartilhar</strong> na barra do Safari.`)}
${passo(2, 'square-plus', html`Escolha <strong>Adicionar à Tela de Início</strong>.`)}
${passo(3, 'bell', html`Abra pelo ícone e ative as notificações (iOS 16.4+).`)}
</ol>`,
    );
    return;
  }
  abrirFolha(
    'Instalar o VevezizIvi',
    html`<p class="folha-texto">Baixe pela loja ou instale pelo navegador (menu ⋮ &gt; <strong>Instalar app</strong>).</p>
<button type="button" class="botao botao-primario botao-bloco" data-loja>Abrir no Google Play</button>`,
    (corpo) => {
      corpo.querySelector('[data-loja]')?.addEventListener('click', () => abrirExterno(URL_LOJA));
    },
  );
}
