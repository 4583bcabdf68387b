// The profile's way out: "Sair" and "Excluir minha conta" at the foot of the tab.
import { apiExcluirConta } from '../../api/endpoints.ts';
import { estadoApp } from '../../core/estado.ts';
import { navegar } from '../../core/roteador.ts';
import { aplicarMarcaClinica, sair } from '../../core/sessao.ts';
import { limparDadosUsuario } from '../../storage/armazenamento.ts';
import { abrirFolha, confirmarAcao } from '../../ui/folha.ts';
import { html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { esquecerTokenPush } from '../notifications/publico.ts';
import { campoRotulado } from './campos.ts';
import { botaoEnviar, type AcoesPerfil } from './perfil-blocos.ts';

/**
 * The `data-acao` values match the keys returned by `acoesSaida`; rename them together.
 */
export function botoesSaida(): Html {
  return html`<button type="button" class="botao botao-secundario botao-bloco perfil-sair" data-acao="sair">${icone('right-from-bracket', 18)}Sair</button>
  <button type="button" class="botao botao-texto perfil-excluir" data-acao="excluir">${icone('trash-can', 16)}Excluir minha conta</button>`;
}

async function perguntarSair(): Promise<void> {
  // Signing out waits for an explicit yes; any other answer leaves the session as it is.
  const sim = await confirmarAcao(
    'Sair da conta?',
    html`Você deixará de receber notificações neste aparelho até entrar de novo.`,
    'Sair',
  );
  if (sim) await sair();
}

export function acoesSaida(): AcoesPerfil {
  return { sair: perguntarSair, excluir: () => folhaExcluirConta() };
}

/**
 * Opens the sheet that asks for the password and runs the deletion from its submit. The server
 * goes first: local data, the user in memory and the clinic's brand are cleared only after it
 * accepts, so a refusal leaves the person signed in with the sheet still open.
 */
export function folhaExcluirConta(): void {
  const corpo = html`<form class="perfil-form" novalidate>
  <p class="folha-texto">Sua conta do VevezizIvi será <strong>excluída definitivamente</strong>: login, aparelhos, notificações e vínculos com as clínicas.</p>
  <p class="conta-nota perfil-nota">Fichas, consultas e prontuários continuam guardados pelas clínicas, como exige a lei. Para pedir algo sobre esses dados, fale com a clínica.</p>
  ${campoRotulado('perfil-senha-excluir', 'Digite sua senha para confirmar', { type: 'password', autocomplete: 'current-password' }, 'lock')}
  <button type="submit" class="botao botao-perigo botao-bloco">${icone('trash-can', 16)}Excluir definitivamente</button>
</form>`;
  abrirFolha('Excluir minha conta', corpo, (area, fechar) => {
    const form = area.querySelector('form') as HTMLFormElement;
    form.addEventListener(
      'submit',
      (e) =>
        void (async () => {
          // Must stay ahead of the first `await`: the browser decides on its own form submission
          // as soon as the synchronous part ends, and that would reload the page.
          e.preventDefault();
          // Not trimmed, because spaces may belong to a password. A value made only of spaces
          // therefore passes the empty check and is left to the server.
          const senha = form.querySelector<HTMLInputElement>('#perfil-senha-excluir')?.value ?? '';
          if (senha === '') {
            mostrarToast('Digite sua senha.', 'erro');
            return;
          }
          const restaurar = ocuparBotao(botaoEnviar(form), 'Excluindo…');
          const r = await apiExcluirConta(senha);
          // Released before the result is looked at, so after a refusal the same sheet can be
          // submitted again.
          restaurar();
          if (!r.ok) {
            vibrar('erro');
            // The response may carry no data or an empty message; `||` covers both with the fixed
            // text.
            mostrarToast(r.data?.message || 'Não foi possível excluir.', 'erro');
            return;
          }
          fechar();
          // No sign-out call: the account, and with it this session, no longer exists.
          await esquecerTokenPush();
          // Awaited before the navigation below, so the sign-in screen does not open while the
          // wipe is still running.
          await limparDadosUsuario();
          estadoApp.me = null;
          // No account, no clinic: the sign-in screen wears the app's own colours, as after a sign-out.
          aplicarMarcaClinica();
          mostrarToast(r.data.message || 'Conta excluída.', 'ok', 7000);
          // Replaces the profile's entry, so going back does not return to a screen whose account
          // is gone.
          await navegar('entrar', { substituir: true });
        })(),
    );
  });
}
