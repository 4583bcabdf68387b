// Form pieces the account screens share: labelled fields, password fields with their
// show/hide toggle, trimmed field values and the device name sent at sign-in.
import { dataIsoPorExtenso } from '../../format/datas.ts';
import { ehNativo, plataforma } from '../../platform/nucleo.ts';
import { desenhar, html, type Html } from '../../ui/html.ts';
import { desenhosEntrada } from '../../ui/icones-entrada.ts';
import { icone, registrarDesenhos } from '../../ui/icones.ts';
import './conta.css';

// The entry screens' icon drawings travel in the file of the code every screen shares, so no
// screen waits for a separate icon file for them.
registrarDesenhos(desenhosEntrada);

/** Input settings of a field; each one becomes the attribute of the same name. */
export interface AtributosCampo {
  type?: string;
  inputmode?: string;
  autocomplete?: string;
  autocapitalize?: string;
  maxlength?: number;
  minlength?: number;
  placeholder?: string;
  min?: string;
  max?: string;
  value?: string;
}

function atributos(a: AtributosCampo): Html {
  const partes = (Object.entries(a) as [string, string | number | undefined][])
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => html` ${k}="${v}"`);
  return html`${partes}`;
}

/** A label tied to a text field, with a small icon inside the field at its left. */
export function campoRotulado(id: string, rotulo: string, atrib: AtributosCampo, nomeIcone: string): Html {
  const tipo = atrib.type ?? 'text';
  return html`<div class="campo">
    <label class="campo-rotulo" for="${id}">${rotulo}</label>
    <div class="campo-caixa">
      <span class="campo-icone">${icone(nomeIcone, 16)}</span>
      <input class="campo-entrada" id="${id}" name="${id}"${atributos({ ...atrib, type: tipo })} />
    </div>
  </div>`;
}

/** A password field of 6 to 72 characters with the show/hide toggle at its right. */
export function campoSenha(id: string, rotulo: string, autofill: string, placeholder = '••••••••'): Html {
  return html`<div class="campo">
    <label class="campo-rotulo" for="${id}">${rotulo}</label>
    <div class="campo-caixa">
      <span class="campo-icone">${icone('lock', 16)}</span>
      <input class="campo-entrada campo-com-olho" id="${id}" name="${id}" type="password"
        minlength="6" maxlength="72" autocomplete="${autofill}" placeholder="${placeholder}" />
      <button type="button" class="campo-olho" data-olho="${id}" aria-label="Mostrar senha"
        aria-pressed="false">${icone('eye', 18)}</button>
    </div>
  </div>`;
}

/** Wires every password toggle in the view. */
export function ligarOlhosSenha(view: HTMLElement): void {
  view.querySelectorAll<HTMLButtonElement>('[data-olho]').forEach((botao) => {
    botao.addEventListener('click', () => {
      const campo = view.querySelector<HTMLInputElement>(`#${CSS.escape(botao.dataset.olho ?? '')}`);
      if (!campo) return;
      const mostrar = campo.type === 'password';
      campo.type = mostrar ? 'text' : 'password';
      botao.setAttribute('aria-pressed', String(mostrar));
      botao.setAttribute('aria-label', mostrar ? 'Ocultar senha' : 'Mostrar senha');
      desenhar(botao, icone(mostrar ? 'eye-slash' : 'eye', 18));
    });
  });
}

/** The field's text trimmed at both ends; empty when there is no such field. */
export function valorCampo(view: ParentNode, id: string): string {
  const campo = view.querySelector<HTMLInputElement>(`#${CSS.escape(id)}`);
  return (campo?.value ?? '').trim();
}

const PALAVRAS_DISPOSITIVO = ['iPhone', 'iPad', 'Android', 'Windows', 'Mac OS X', 'Linux'];

/** Of the known device words, the one that comes first in the user-agent text. */
export function nomeNoAgente(agente: string): string {
  let melhor = 'Navegador';
  let posicao = Infinity;
  for (const palavra of PALAVRAS_DISPOSITIVO) {
    const i = agente.indexOf(palavra);
    if (i >= 0 && i < posicao) {
      posicao = i;
      melhor = palavra;
    }
  }
  return melhor;
}

/** The device name sent with sign-in and sign-up. */
export function nomeDispositivo(): string {
  if (ehNativo() && plataforma() === 'android') return 'Android';
  return nomeNoAgente(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

/**
 * Writes the date chosen in a date field out in Portuguese under it ("5 de março de 1990"),
 * as the field's description. The field itself draws the browser's own order (mm/dd/aaaa on
 * a phone in English), where 03/05 reads either way.
 */
export function ligarDataPorExtenso(campo: HTMLInputElement | null): void {
  if (!campo) return;
  const extenso = document.createElement('p');
  extenso.className = 'conta-nota campo-extenso';
  extenso.id = `${campo.id}-extenso`;
  extenso.setAttribute('aria-live', 'polite');
  campo.closest('.campo')?.append(extenso);
  campo.setAttribute('aria-describedby', extenso.id);
  const escrever = (): void => {
    extenso.textContent = dataIsoPorExtenso(campo.value);
  };
  campo.addEventListener('input', escrever);
  campo.addEventListener('change', escrever);
  escrever();
}
