// The sign-in screen.
import { urlDoSite } from '../../api/config.ts';
import { apiLogin } from '../../api/endpoints.ts';
import { ligarLinks, navegar, type ContextoTela } from '../../core/roteador.ts';
import { seguirAposEntrar } from '../../core/sessao.ts';
import { emailValido } from '../../format/mascaras.ts';
import { plataformaServidor } from '../../platform/nucleo.ts';
import { salvarToken } from '../../storage/armazenamento.ts';
import { abrirExterno } from '../../ui/blocos.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { marcaCompleta } from '../../ui/marca.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { campoRotulado, campoSenha, ligarOlhosSenha, nomeDispositivo, valorCampo } from './campos.ts';
import './conta.css';

/**
 * Shared with the recovery screen, whose first step shows the same placeholder in its e-mail
 * field.
 */
export const EXEMPLO_EMAIL = 'voce@exemplo.com';

/**
 * Draws the form first and wires it afterwards, because the links, password toggles and submit
 * handler are all attached to elements that the drawing creates.
 */
export async function telaEntrar(ctx: ContextoTela): Promise<void> {
  const { view, query } = ctx;
  desenhar(
    view,
    html`<section class="conta-coluna conta-centro">
      ${marcaCompleta('lg')}
      <h1>Entrar</h1>
      <p class="conta-sub">Acesse suas consultas e confirmações.</p>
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
        ${campoSenha('senha', 'Senha', 'current-password')}
        <a class="conta-link conta-direita" href="recuperar" data-rota="recuperar">Esqueci a senha</a>
        <button type="submit" class="botao botao-primario botao-bloco">Entrar ${icone('arrow-right', 18)}</button>
      </form>
      <p>Primeira vez? <a class="conta-link" href="criar-conta" data-rota="criar-conta">Criar conta</a></p>
      <p class="conta-rodape">É profissional de saúde?
        <a class="conta-link" href="${urlDoSite('conect.html')}" target="_blank" rel="noopener noreferrer"
          data-externo>Acesse pelo site</a></p>
    </section>`,
  );
  ligarLinks(view);
  ligarOlhosSenha(view);
  // Cancelling the default stops the anchor's own new-tab navigation, so the page opens once,
  // through abrirExterno.
  view.querySelector('[data-externo]')?.addEventListener('click', (e) => {
    e.preventDefault();
    abrirExterno(urlDoSite('conect.html'));
  });

  // Recovery ends by navigating here with the address in the query, which leaves just the password
  // to type. An absent or empty value keeps the field blank.
  const email = query.get('email');
  const campoEmail = view.querySelector<HTMLInputElement>('#email');
  if (email && campoEmail) campoEmail.value = email;

  const form = view.querySelector('form') as HTMLFormElement;
  form.addEventListener(
    'submit',
    (e) =>
      void (async () => {
        // Must run before the first await: once the handler yields, the browser would already have
        // submitted the form and reloaded the page.
        e.preventDefault();
        const email = valorCampo(view, 'email');
        const senha = view.querySelector<HTMLInputElement>('#senha')?.value ?? '';
        // The form is marked novalidate, so this check is what stops an empty or malformed entry
        // before a request is made.
        if (!emailValido(email) || senha === '') {
          mostrarToast('Informe e-mail e senha.', 'erro');
          return;
        }
        const restaurar = ocuparBotao(form.querySelector<HTMLButtonElement>('button[type="submit"]'), 'Entrando…');
        const resposta = await apiLogin({
          email,
          senha,
          plataforma: plataformaServidor(),
          dispositivo: nomeDispositivo(),
        });
        // Runs before the answer is examined, so a refused attempt leaves the button usable for
        // another try.
        restaurar();
        if (!resposta.ok) {
          vibrar('erro');
          mostrarToast(resposta.data?.message || 'E-mail ou senha inválidos.', 'erro');
          return;
        }
        // Awaited before either navigation, so the token is stored by the time the next screen
        // opens. An answer without a token stores null.
        await salvarToken(resposta.data.token ?? null);
        // Anything but a literal true, including a missing field, leads to the verification
        // screen.
        if (resposta.data.email_verificado !== true) {
          await navegar('verificar', { substituir: true });
          return;
        }
        await seguirAposEntrar();
      })(),
  );
}
