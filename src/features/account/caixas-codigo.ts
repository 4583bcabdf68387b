// The six one-digit boxes of an e-mail code, shared by verification and recovery.
import { html, type Html } from '../../ui/html.ts';

const TOTAL = 6;

export function caixasCodigo(): Html {
  const caixas = Array.from(
    { length: TOTAL },
    (_, i) =>
      html`<input class="caixa-codigo" data-caixa="${i}" type="text" inputmode="numeric"
      pattern="[0-9]*" maxlength="${TOTAL}" autocomplete="${i === 0 ? 'one-time-code' : 'off'}"
      aria-label="Dígito ${i + 1}" />`,
  );
  return html`<div class="caixas-codigo" role="group" aria-label="Código de 6 dígitos">${caixas}</div>`;
}

/** Only the digits of a text. */
export function digitosDe(texto: string): string {
  return texto.replace(/\D+/g, '');
}

/**
 * Wires the six boxes of `view`. `aoCompletar` receives the code whenever all six are
 * filled. Gives the operation that reads the joined code.
 */
export function ligarCaixasCodigo(view: HTMLElement, aoCompletar: (codigo: string) => void): () => string {
  const caixas = Array.from(view.querySelectorAll<HTMLInputElement>('[data-caixa]'));
  const ler = () => caixas.map((c) => c.value).join('');
  const conferir = () => {
    const codigo = ler();
    if (codigo.length === TOTAL) aoCompletar(codigo);
  };
  const espalhar = (digitos: string) => {
    const usados = digitos.slice(0, TOTAL);
    caixas.forEach((c, i) => {
      if (i < usados.length) c.value = usados.charAt(i);
    });
    caixas[usados.length - 1]?.focus();
  };

  caixas.forEach((caixa, i) => {
    caixa.addEventListener('input', () => {
      const digitos = digitosDe(caixa.value);
      if (digitos.length > 1) {
        // The digits move to the boxes from the first on; this box keeps none of its text
        // unless one of them lands here.
        caixa.value = '';
        espalhar(digitos);
      } else {
        caixa.value = digitos;
        if (digitos && i < TOTAL - 1) caixas[i + 1]?.focus();
      }
      conferir();
    });
    caixa.addEventListener('keydown', (e) => {
      if (e.key === 'Backspace' && caixa.value === '' && i > 0) {
        e.preventDefault();
        const anterior = caixas[i - 1];
        if (!anterior) return;
        anterior.value = '';
        anterior.focus();
      }
    });
    caixa.addEventListener('paste', (e) => {
      const digitos = digitosDe(e.clipboardData?.getData('text') ?? '').slice(0, TOTAL);
      if (digitos.length !== TOTAL) return;
      e.preventDefault();
      espalhar(digitos);
      aoCompletar(digitos);
    });
  });

  setTimeout(() => caixas[0]?.focus(), 80);
  return ler;
}
