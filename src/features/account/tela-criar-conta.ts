// The sign-up screen: the CPF and birth date are what the server uses to find the clinics.
import { urlDoSite } from '../../api/config.ts';
import { apiRegistrar } from '../../api/endpoints.ts';
import type { CorpoRegistrar } from '../../api/registros.ts';
import { ligarVoltar, navegar, type ContextoTela } from '../../core/roteador.ts';
import { dataIsoBrasilia } from '../../format/datas.ts';
import { cpfValido, emailValido, mascaraCelular, mascaraCpf } from '../../format/mascaras.ts';
import { plataformaServidor } from '../../platform/nucleo.ts';
import { salvarToken } from '../../storage/armazenamento.ts';
import { abrirExterno, cabecalhoTela } from '../../ui/blocos.ts';
import { desenhar, html } from '../../ui/html.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import {
  campoRotulado,
  campoSenha,
  ligarDataPorExtenso,
  ligarOlhosSenha,
  nomeDispositivo,
  valorCampo,
} from './campos.ts';
import { EXEMPLO_EMAIL } from './tela-entrar.ts';
import './conta.css';

/**
 * `campo` is the id of the input on the form, not the key in the body: "nasc" for `data_nasc`,
 * "tel" for `telefone`. The screen uses it to find the field to mark and focus, so a new check
 * needs an id that exists in the markup.
 */
export interface FalhaCadastro {
  campo: string;
  mensagem: string;
}

/** The first failed check of the sign-up body, in the order the form reports them. */
export function primeiraFalhaCadastro(corpo: CorpoRegistrar): FalhaCadastro | null {
  // Takes the head of the full list, so the submit and the clearing of marks share the same rules.
  // With both the CPF and the e-mail wrong, it returns the CPF.
  return falhasCadastro(corpo)[0] ?? null;
}

/** Every failed check of the sign-up body, in the order the form reports them. */
export function falhasCadastro(corpo: CorpoRegistrar): FalhaCadastro[] {
  // The mask is dropped before counting: "(11) 98765-4321" leaves 11 digits. The minimum is 10, so
  // a number with an eight-digit local part also passes.
  const telefone = corpo.telefone.replace(/\D/g, '');
  // In each row `true` means the check failed, followed by the input's id and the message. The
  // rows follow the form from top to bottom, so the first failure is the topmost field. For the
  // name, empty pieces left by extra spaces are dropped: " Ana " counts as one word and fails,
  // "Ana Beatriz" as two and passes.
  const checagens: Array<[boolean, string, string]> = [
    [corpo.nome.split(/\s+/).filter(Boolean).length < 2, 'nome', 'Informe seu nome completo.'],
    [!cpfValido(corpo.cpf), 'cpf', 'CPF inválido. Confira os números.'],
    [corpo.data_nasc === '', 'nasc', 'Informe sua data de nascimento.'],
    [telefone.length < 10, 'tel', 'Informe um celular válido com DDD.'],
    [!emailValido(corpo.email), 'email', 'Informe um e-mail válido.'],
    [corpo.senha.length < 6, 'senha', 'A senha precisa ter pelo menos 6 caracteres.'],
    [!corpo.aceite_termos, 'aceite', 'Aceite os Termos e a Política de Privacidade para continuar.'],
  ];
  return checagens.filter(([falhou]) => falhou).map(([, campo, mensagem]) => ({ campo, mensagem }));
}

/**
 * Draws the form, wires masks and error marks, then handles the submit: check, register, save the
 * token and go on to "verificar". A failed check never reaches the server, and a refusal by the
 * server leaves the form filled in unless its status is 409.
 */
export async function telaCriarConta(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  // Today in Brasília: in the evening the UTC date is already tomorrow's.
  const hoje = dataIsoBrasilia();
  // The form is `novalidate`, so the browser does not block a submit over `min`, `max` or the
  // input types; `falhasCadastro` decides. For the birth date it checks only that there is one, so
  // the date limits act in the picker alone.
  desenhar(
    view,
    html`${cabecalhoTela('Criar conta', { voltar: 'entrar' })}
    <section class="conta-coluna conta-larga">
      <p class="conta-sub">Use o <strong>mesmo CPF e data de nascimento</strong> informados na clínica: assim encontramos suas consultas automaticamente.</p>
      <form class="conta-cartao" novalidate>
        ${campoRotulado(
          'nome',
          'Nome completo',
          {
            type: 'text',
            autocapitalize: 'words',
            maxlength: 120,
            placeholder: 'Nome e sobrenome',
            autocomplete: 'name',
          },
          'user',
        )}
        <div class="conta-dupla">
          ${campoRotulado(
            'cpf',
            'CPF',
            {
              type: 'text',
              inputmode: 'numeric',
              maxlength: 14,
              placeholder: '000.000.000-00',
              autocomplete: 'off',
            },
            'id-card',
          )}
          ${campoRotulado(
            'nasc',
            'Data de nascimento',
            {
              type: 'date',
              min: '1900-01-01',
              max: hoje,
              autocomplete: 'bday',
            },
            'calendar-days',
          )}
        </div>
        ${campoRotulado(
          'tel',
          'Celular',
          {
            type: 'tel',
            inputmode: 'tel',
            maxlength: 15,
            placeholder: '(00) 00000-0000',
            autocomplete: 'tel-national',
          },
          'mobile-screen-button',
        )}
        ${campoRotulado(
          'email',
          'E-mail',
          {
            type: 'email',
            inputmode: 'email',
            autocapitalize: 'none',
            placeholder: EXEMPLO_EMAIL,
            autocomplete: 'email',
          },
          'envelope',
        )}
        ${campoSenha('senha', 'Senha', 'new-password', 'Mínimo de 6 caracteres')}
        <label class="conta-aceite">
          <input type="checkbox" id="aceite" name="aceite" />
          <span>Li e aceito os <a class="conta-link" href="${urlDoSite('termos.html')}" target="_blank"
            rel="noopener noreferrer" data-externo>Termos de Uso</a> e a <a class="conta-link"
            href="${urlDoSite('privacidade.html')}" target="_blank" rel="noopener noreferrer"
            data-externo>Política de Privacidade</a>.</span>
        </label>
        <button type="submit" class="botao botao-primario botao-bloco">Criar minha conta</button>
      </form>
    </section>`,
  );
  ligarVoltar(view);
  ligarOlhosSenha(view);
  // The links keep a real address in `href`, but a tap is cancelled and handed to `abrirExterno`,
  // so it does not also follow the link and the form being filled in stays open.
  view.querySelectorAll<HTMLAnchorElement>('[data-externo]').forEach((a) =>
    a.addEventListener('click', (e) => {
      e.preventDefault();
      abrirExterno(a.href);
    }),
  );

  // The cast hides a missing element: an id absent from the markup passes the compiler and fails
  // only when the result is used.
  const entrada = (id: string) => view.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  const mascarar = (id: string, mascara: (t: string) => string) => {
    const campo = entrada(id);
    // Reformats the whole value at each edit, so the field, and the body read from it, hold the
    // text with its punctuation. Setting `value` from code fires no `input` event, so this does
    // not call itself again.
    campo.addEventListener('input', () => {
      campo.value = mascara(campo.value);
    });
  };
  mascarar('cpf', mascaraCpf);
  mascarar('tel', mascaraCelular);

  ligarDataPorExtenso(entrada('nasc'));

  const form = view.querySelector('form') as HTMLFormElement;
  // Reads the form afresh at each call, because the marks must be judged against what is typed
  // now. The password comes straight from its input, so that the length check counts exactly what
  // was typed.
  const lerCorpo = (): CorpoRegistrar => ({
    nome: valorCampo(view, 'nome'),
    cpf: entrada('cpf').value,
    data_nasc: valorCampo(view, 'nasc'),
    telefone: entrada('tel').value,
    email: valorCampo(view, 'email'),
    senha: entrada('senha').value,
    aceite_termos: entrada('aceite').checked,
    plataforma: plataformaServidor(),
    dispositivo: nomeDispositivo(),
  });
  // A field marked invalid loses the mark as soon as it passes its own check.
  const desmarcarCorrigido = (e: Event): void => {
    const campo = e.target;
    // Only a field already marked goes further. Typing can clear a mark but never adds one; marks
    // come from the submit.
    if (!(campo instanceof HTMLInputElement) || campo.getAttribute('aria-invalid') !== 'true') return;
    // Looks for this field in the full list, not just at the first failure. Otherwise, correcting
    // the e-mail while the name still failed would look like success for a wrong e-mail too.
    if (!falhasCadastro(lerCorpo()).some((f) => f.campo === campo.id)) campo.removeAttribute('aria-invalid');
  };
  // The event reaches the form after the field's own listener, so the CPF and the phone are
  // already masked when checked. An edit may fire both `input` and `change`; the second finds no
  // mark and stops.
  form.addEventListener('input', desmarcarCorrigido);
  form.addEventListener('change', desmarcarCorrigido);
  form.addEventListener(
    'submit',
    (e) =>
      void (async () => {
        // Has to run before the first `await`, or the browser would submit the form itself and
        // reload the page.
        e.preventDefault();
        // Kept apart because the 409 branch needs it again after the request.
        const email = valorCampo(view, 'email');
        // Captured once, before any waiting: what was checked is exactly what is sent, even if a
        // field is edited during the request.
        const corpo: CorpoRegistrar = {
          nome: valorCampo(view, 'nome'),
          cpf: entrada('cpf').value,
          data_nasc: valorCampo(view, 'nasc'),
          telefone: entrada('tel').value,
          email,
          senha: entrada('senha').value,
          aceite_termos: entrada('aceite').checked,
          plataforma: plataformaServidor(),
          dispositivo: nomeDispositivo(),
        };
        // One problem at a time: its message in a toast, its field marked and focused, and nothing
        // sent. The other failing fields stay unmarked until a later submit reaches them.
        const falha = primeiraFalhaCadastro(corpo);
        if (falha) {
          mostrarToast(falha.mensagem, 'erro');
          const campo = entrada(falha.campo);
          campo.setAttribute('aria-invalid', 'true');
          campo.focus();
          return;
        }
        // The button shows the busy text for the length of the request and is released before
        // either outcome is handled, so a refused form can be sent again.
        const restaurar = ocuparBotao(form.querySelector<HTMLButtonElement>('button[type="submit"]'), 'Criando conta…');
        const resposta = await apiRegistrar(corpo);
        restaurar();
        if (!resposta.ok) {
          vibrar('erro');
          mostrarToast(resposta.data?.message || 'Não foi possível criar a conta.', 'erro', 6000);
          // A conflict leads to the sign-in screen with the e-mail carried along. Encoding keeps
          // characters that mean something in a query: a "+" travels as "%2B" and is not read back
          // as a space.
          if (resposta.status === 409) {
            await navegar(`entrar?email=${encodeURIComponent(email)}`, { substituir: true });
          }
          return;
        }
        // Saved and awaited before moving on, so "verificar" does not open while the token is
        // still being written.
        await salvarToken(resposta.data.token ?? null);
        mostrarToast('Conta criada! Enviamos um código para o seu e-mail.', 'ok');
        // Takes the form's place in the history, so going back does not reopen a sign-up already
        // completed.
        await navegar('verificar', { substituir: true });
      })(),
  );
}
