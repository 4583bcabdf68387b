// The profile's "Preferências" section: the theme, and installing the web app.
import { ALVO_BUILD } from '../../api/config.ts';
import { html, htmlVazio, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { escolherTema, type EscolhaTema } from '../../core/tema.ts';
import { abertoComoApp, folhaInstalacao, pedirInstalacao, podeInstalar } from '../updates/publico.ts';
import { linhaPerfil, secaoPerfil, type AcoesPerfil, type TelaPerfilAberta } from './perfil-blocos.ts';

/**
 * Each entry is the stored value, the label and the icon name; the order here is the order on the
 * screen.
 */
const ESCOLHAS_TEMA: ReadonlyArray<readonly [EscolhaTema, string, string]> = [
  ['claro', 'Claro', 'sun'],
  ['escuro', 'Escuro', 'moon'],
  ['sistema', 'Sistema', 'circle-half-stroke'],
];

function grupoTema(salvo: EscolhaTema): Html {
  // The saved choice gets both the highlight class and `checked`. The attribute matters beyond
  // looks: `ouvirTema` finds the radio to focus after a redraw through `:checked`.
  const opcoes = ESCOLHAS_TEMA.map(
    ([valor, rotulo, nome]) => html`<label class="perfil-tema-opcao${valor === salvo ? ' perfil-tema-sel' : ''}">
    <input class="sr-only" type="radio" name="perfil-tema" value="${valor}"${valor === salvo ? html` checked` : htmlVazio} />
    ${icone(nome, 18)}<span>${rotulo}</span>
  </label>`,
  );
  return html`<div class="perfil-tema" role="radiogroup" aria-labelledby="perfil-tema-titulo">
  <span class="perfil-tema-titulo" id="perfil-tema-titulo">Tema</span>
  <div class="perfil-tema-opcoes">${opcoes}</div>
</div>`;
}

export function secaoPreferencias(tema: EscolhaTema): Html {
  // The install row needs both conditions: a "pwa" build, and a page not already opened as an
  // installed app. Otherwise an empty piece takes its place in the list.
  const instalar = ALVO_BUILD === 'pwa' && !abertoComoApp();
  return secaoPerfil('Preferências', [
    grupoTema(tema),
    instalar ? linhaPerfil('download', html`Instalar o app`, html`Na tela inicial do celular`, 'instalar') : htmlVazio,
  ]);
}

async function instalar(): Promise<void> {
  // When the prompt is available it is the whole answer: accepting gives the toast, declining
  // gives nothing. The sheet opens only when there is no prompt to show.
  if (podeInstalar()) {
    if (await pedirInstalacao()) mostrarToast('App instalado! 🎉', 'ok');
    return;
  }
  folhaInstalacao();
}

export function acoesPreferencias(): AcoesPerfil {
  return { instalar };
}

/** A theme radio changed: saves the choice and redraws, keeping the keyboard's place. */
export function ouvirTema(view: HTMLElement, tela: TelaPerfilAberta): void {
  // Listens on the view, not on the radios, so it keeps working after a redraw replaces them. Call
  // it once per view, or one change would save and redraw twice.
  view.addEventListener('change', (e) => {
    const campo = e.target;
    if (!(campo instanceof HTMLInputElement) || campo.name !== 'perfil-tema') return;
    const escolha = campo.value as EscolhaTema;
    void (async () => {
      await escolherTema(escolha);
      vibrar('leve');
      // Read before the redraw: once the focused radio is removed from the page,
      // `document.activeElement` no longer points to it.
      const comFoco = document.activeElement === campo;
      await tela.redesenhar();
      // The redraw replaced the radios; keyboard users keep their place in the group.
      if (comFoco) view.querySelector<HTMLInputElement>('input[name="perfil-tema"]:checked')?.focus();
    })();
  });
}
