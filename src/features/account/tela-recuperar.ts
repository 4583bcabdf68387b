// Password recovery: the e-mail first, then the code with the new password.
import { apiRecuperar, apiRedefinir } from '../../api/endpoints.ts';
import { ligarVoltar, navegar, type ContextoTela } from '../../core/roteador.ts';
import { emailValido } from '../../format/mascaras.ts';
import { cabecalhoTela } from '../../ui/blocos.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { caixasCodigo, ligarCaixasCodigo } from './caixas-codigo.ts';
import { campoRotulado, campoSenha, ligarOlhosSenha, valorCampo } from './campos.ts';
import { EXEMPLO_EMAIL } from './tela-entrar.ts';
import './conta.css';

/** The first failed check of the second step, or null. */
export function falhaNovaSenha(codigo: string, senha: string, repetida: string): string | null {
  // The checks follow the order of the fields and stop at the first failure: code '12345' with two
  // different passwords reports the code alone. The anchors demand exactly six digits, so an
  // incomplete code or one with a space is refused.
  if (!/^\d{6}$/.test(codigo)) return 'Digite os 6 dígitos do código.';
  if (senha.length < 6) return 'A senha precisa ter pelo menos 6 caracteres.';
  // An exact comparison: letter case and spaces count.
  if (senha !== repetida) return 'As senhas não são iguais.';
  return null;
}

/**
 * Both steps draw into the same view, and the address travels from the first to the second as an
 * argument. Nothing is stored, so opening the screen again starts from the e-mail.
 */
export async function telaRecuperar(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  // Looked up at each use because each step draws its own submit button; a reference taken once
  // would go stale when the second step appears.
  const botaoEnvio = () => view.querySelector<HTMLButtonElement>('button[type="submit"]');

  function primeiroPasso(): void {
    desenhar(
      view,
      html`${cabecalhoTela('Recuperar senha', { voltar: 'entrar' })}
      <section class="conta-coluna">
        <p class="conta-sub">Informe o e-mail da sua conta. Enviaremos um código para criar uma nova senha.</p>
        <form class="conta-cartao" novalidate>
          ${campoRotulado(
            'email',
            'E-mail',
            {
              type: 'email',
              inputmode: 'email',
              autocomplete: 'username',
              autocapitalize: 'none',
              placeholder: EXEMPLO_EMAIL,
            },
            'envelope',
          )}
          <button type="submit" class="botao botao-primario botao-bloco">${icone('paper-plane', 18)} Enviar código</button>
        </form>
      </section>`,
    );
    // Wiring comes after the drawing, since it needs the elements just created. The second step
    // repeats it for its own header and form.
    ligarVoltar(view);
    view.querySelector('form')?.addEventListener(
      'submit',
      (e) =>
        void (async () => {
          // Has to come before the first await, or the browser would submit the form itself and
          // reload the page.
          e.preventDefault();
          const email = valorCampo(view, 'email');
          if (!emailValido(email)) {
            mostrarToast('Informe um e-mail válido.', 'erro');
            return;
          }
          const restaurar = ocuparBotao(botaoEnvio(), 'Enviando…');
          const resposta = await apiRecuperar(email);
          // Released before the answer is examined, so a refusal leaves the same form ready for
          // another try.
          restaurar();
          if (!resposta.ok) {
            mostrarToast(resposta.data?.message || 'Tente novamente.', 'erro');
            return;
          }
          // The fallback is worded conditionally, so it does not tell whether the address has an
          // account. Any successful answer opens the second step.
          mostrarToast(resposta.data.message || 'Se o e-mail tiver conta, enviamos um código.', 'info', 6000);
          segundoPasso(email);
        })(),
    );
  }

  // Takes the address exactly as it was sent in the first step, because the code has to be
  // redeemed together with that same address.
  function segundoPasso(email: string): void {
    desenhar(
      view,
      html`${cabecalhoTela('Nova senha', { voltar: 'entrar' })}
      <section class="conta-coluna">
        <p class="conta-sub">Digite o código enviado para <strong class="conta-email">${email}</strong> e escolha a nova senha.</p>
        <form class="conta-coluna-form" novalidate>
          ${caixasCodigo()}
          <div class="conta-cartao">
            ${campoSenha('senha', 'Nova senha', 'new-password', 'Mínimo de 6 caracteres')}
            ${campoSenha('senha2', 'Repita a nova senha', 'new-password')}
          </div>
          <button type="submit" class="botao botao-primario botao-bloco">Salvar nova senha</button>
        </form>
      </section>`,
    );
    ligarVoltar(view);
    ligarOlhosSenha(view);
    // The elements are kept rather than their values, so the submit handler reads what is typed at
    // that moment.
    const senha = view.querySelector<HTMLInputElement>('#senha') as HTMLInputElement;
    const senha2 = view.querySelector<HTMLInputElement>('#senha2') as HTMLInputElement;
    // Completing the code only moves on to the password; nothing is sent yet.
    const lerCodigo = ligarCaixasCodigo(view, () => senha.focus());
    view.querySelector('form')?.addEventListener(
      'submit',
      (e) =>
        void (async () => {
          e.preventDefault();
          // Read again on every submit, so a corrected code is picked up after a refusal.
          const codigo = lerCodigo();
          const falha = falhaNovaSenha(codigo, senha.value, senha2.value);
          if (falha) {
            mostrarToast(falha, 'erro');
            return;
          }
          const restaurar = ocuparBotao(botaoEnvio(), 'Salvando…');
          const resposta = await apiRedefinir({ email, codigo, senha: senha.value });
          restaurar();
          // A refusal stays on this step with the fields untouched, so a mistyped code can be
          // corrected without asking for a new one.
          if (!resposta.ok) {
            vibrar('erro');
            mostrarToast(resposta.data?.message || 'Código incorreto ou expirado.', 'erro');
            return;
          }
          vibrar('sucesso');
          mostrarToast('Senha alterada! Entre com a nova senha.', 'ok');
          // Encoding matters for addresses with a plus sign: 'ana+1' becomes 'ana%2B1', whereas a
          // bare plus would be read back as a space. The sign-in screen uses the value to fill its
          // e-mail field.
          await navegar(`entrar?email=${encodeURIComponent(email)}`, { substituir: true });
        })(),
    );
  }

  primeiroPasso();
}
