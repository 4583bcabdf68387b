// E-mail verification with the six-digit code the server sent.
import { apiLogout, apiMe, apiReenviarCodigo, apiVerificarEmail } from '../../api/endpoints.ts';
import { navegar, type ContextoTela } from '../../core/roteador.ts';
import { seguirAposEntrar } from '../../core/sessao.ts';
import { salvarToken } from '../../storage/armazenamento.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { caixasCodigo, ligarCaixasCodigo } from './caixas-codigo.ts';
import './conta.css';

/** The success toast, with how many clinics the confirmation linked. */
export function textoConfirmado(novosVinculos: unknown): string {
  // Written as a negated comparison so that NaN is refused too; a missing count, a string, zero or
  // a negative number also gives the plain message.
  if (typeof novosVinculos !== 'number' || !(novosVinculos > 0)) return 'E-mail confirmado!';
  // 1 gives "sua clínica", 3 gives "3 clínicas".
  const quantidade = novosVinculos === 1 ? 'sua clínica' : `${novosVinculos} clínicas`;
  return `E-mail confirmado! Encontramos ${quantidade} 🎉`;
}

/**
 * In seconds, and also the number of one-second ticks the countdown runs.
 */
const ESPERA_REENVIO_S = 60;

/**
 * Asks for the account first, because the answer decides between three ways on: sign-in, straight
 * past this screen, or the form. The listeners are attached only in the last case. Both early
 * exits return before anything is drawn.
 */
export async function telaVerificar(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  const conta = await apiMe();
  // A failed request and a successful one without a payload are treated alike. The sign-in screen
  // replaces this one, so going back does not return here.
  if (!conta.ok || !conta.data.data) {
    await navegar('entrar', { substituir: true });
    return;
  }
  const me = conta.data.data;
  if (me.conta?.email_verificado === true) {
    await seguirAposEntrar();
    return;
  }

  // Must come before the lookups below, which find their elements in this markup.
  desenhar(
    view,
    html`<section class="conta-coluna conta-centro">
      <div class="conta-tile">${icone('envelope', 28)}</div>
      <h1>Confirme seu e-mail</h1>
      <p class="conta-sub">Digite o código de 6 dígitos enviado para<br /><strong class="conta-email">${me.conta.email}</strong></p>
      <form class="conta-cartao" novalidate>
        ${caixasCodigo()}
        <button type="submit" class="botao botao-primario botao-bloco" data-acao="confirmar">Confirmar</button>
      </form>
      <button type="button" class="botao botao-secundario botao-bloco" data-acao="reenviar">Reenviar código</button>
      <button type="button" class="botao botao-texto" data-acao="outro">Usar outro e-mail</button>
      <p class="conta-nota">Não chegou? Olhe a caixa de spam ou promoções.</p>
    </section>`,
  );

  const form = view.querySelector('form') as HTMLFormElement;
  const confirmar = view.querySelector<HTMLButtonElement>('[data-acao="confirmar"]');
  // Looked up at each call, in document order, so the first element is the box that gets the focus
  // after a refusal.
  const caixas = () => Array.from(view.querySelectorAll<HTMLInputElement>('[data-caixa]'));

  // Completing the boxes and submitting at the same moment must send one request.
  let verificando = false;
  // Shared by both ways of sending the code. The flag is set before the first await, so a second
  // call made in the same turn already finds it true.
  const verificar = async (codigo: string) => {
    // An incomplete code is dropped silently: no request, no toast.
    if (verificando || codigo.length !== 6) return;
    verificando = true;
    const restaurar = ocuparBotao(confirmar, 'Confirmando…');
    const resposta = await apiVerificarEmail(codigo);
    // The button and the flag are released on either outcome, before the answer is looked at, so a
    // refused code can be followed by another try.
    restaurar();
    verificando = false;
    if (!resposta.ok) {
      vibrar('erro');
      // The server's own message wins; a missing or empty one falls back to the fixed text.
      mostrarToast(resposta.data?.message || 'Código incorreto.', 'erro');
      const todas = caixas();
      // Setting value from code fires no input event, so emptying the boxes does not start another
      // check.
      for (const c of todas) c.value = '';
      todas[0]?.focus();
      return;
    }
    vibrar('sucesso');
    mostrarToast(textoConfirmado(resposta.data.novos_vinculos), 'ok');
    await seguirAposEntrar();
  };

  // Filling the last box sends the code without a tap; the returned reader gives the submit
  // handler below whatever the boxes hold at that moment.
  const lerCodigo = ligarCaixasCodigo(view, (codigo) => void verificar(codigo));
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    void verificar(lerCodigo());
  });

  const reenviar = view.querySelector<HTMLButtonElement>('[data-acao="reenviar"]') as HTMLButtonElement;
  reenviar.addEventListener(
    'click',
    () =>
      void (async () => {
        const restaurar = ocuparBotao(reenviar, 'Enviando…');
        const resposta = await apiReenviarCodigo();
        // The busy state ends before the countdown begins; restoring later could undo the disabled
        // state set below.
        restaurar();
        const padrao = resposta.ok ? 'Código reenviado.' : 'Aguarde para pedir outro código.';
        mostrarToast(resposta.data?.message || padrao, resposta.ok ? 'ok' : 'erro');
        // A refused resend starts no countdown, so the button can be used again at once.
        if (!resposta.ok) return;
        // The countdown lives on its button and goes with the screen.
        reenviar.disabled = true;
        let tique = 0;
        // The callback uses parar to stop itself, which works because the first tick comes a
        // second later, after the constant has its value. The repeat belongs to the screen's
        // store, not to a bare interval.
        const parar = ctx.loja.repetir(() => {
          tique += 1;
          // Tick 60 stops the repeat and gives the button back, so the line below runs for ticks 1
          // to 59 only.
          if (tique >= ESPERA_REENVIO_S) {
            parar();
            reenviar.disabled = false;
            reenviar.textContent = 'Reenviar código';
            return;
          }
          // Tick 1 shows 59s and tick 59 shows 1s. Until the first tick the button is disabled
          // without a number.
          reenviar.textContent = `Reenviar em ${ESPERA_REENVIO_S - tique}s`;
        }, 1000);
      })(),
  );

  const outro = view.querySelector<HTMLButtonElement>('[data-acao="outro"]');
  outro?.addEventListener(
    'click',
    () =>
      void (async () => {
        // Busy, hence disabled, until the screen changes: a second tap would sign out twice.
        if (outro.disabled) return;
        const restaurar = ocuparBotao(outro, 'Saindo…');
        // The answer is not looked at: a refused logout still goes on to drop the token and leave.
        await apiLogout({});
        await salvarToken(null);
        await navegar('criar-conta', { substituir: true });
        // Runs only once navigation has finished, so the button stays busy through all three
        // waits.
        restaurar();
      })(),
  );
}
