// Adding a clinic by its invite: typed, scanned from the reception's QR code, or arriving in
// an invite link ("convite/:codigo") while the patient is signed in.
import { apiUsarConvite } from '../../api/endpoints.ts';
import { ligarVoltar, navegar, type ContextoTela } from '../../core/roteador.ts';
import { carregarMe, trocarClinica } from '../../core/sessao.ts';
import { cabecalhoTela } from '../../ui/blocos.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { TAMANHO_CODIGO, codigoNoCampo, colarNoCodigo, extrairCodigo } from './codigo-convite.ts';
import { folhaLerQr } from './folha-qr.ts';
import { temCamera } from './leitor-qr.ts';
import './clinicas.css';

/** Redeems an invite code (already in its normal form); the button, if any, shows the wait. */
export async function usarConvite(codigo: string, botao?: HTMLButtonElement | null): Promise<void> {
  const restaurar = ocuparBotao(botao, 'Adicionando…');
  const r = await apiUsarConvite(codigo);
  restaurar();
  if (!r.ok) {
    vibrar('erro');
    mostrarToast(r.data?.message || 'Código inválido.', 'erro', 6000);
    return;
  }
  vibrar('sucesso');
  mostrarToast('Clínica adicionada! 🎉', 'ok');
  await carregarMe();
  const clinica = r.data.clinica_id;
  if (typeof clinica === 'number') await trocarClinica(clinica);
  await navegar('', { substituir: true });
}

export async function telaAdicionarClinica(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  desenhar(
    view,
    html`<div class="tela-adicionar-clinica">
  ${cabecalhoTela('Adicionar clínica', { voltar: true })}
  <p class="convite-intro">Peça o convite na recepção da clínica e leia o QR Code ou digite o código de 8 caracteres.</p>
  ${temCamera() && html`<button type="button" class="botao botao-primario botao-bloco convite-ler" data-acao="ler-qr">${icone('camera', 22)}<span>Ler QR Code</span></button>`}
  <form class="cartao convite-form" novalidate>
    <label class="campo-rotulo" for="codigo">Código do convite</label>
    <input id="codigo" name="codigo" class="convite-campo" type="text" maxlength="9" placeholder="ABCD-2345" autocomplete="off" autocorrect="off" autocapitalize="characters" spellcheck="false" inputmode="text" enterkeyhint="go">
    <button type="submit" class="botao botao-secundario botao-bloco">${icone('keyboard', 20)}<span>Usar código</span></button>
  </form>
  <p class="convite-validade">O código vale por 7 dias e só pode ser usado uma vez.</p>
</div>`,
  );
  ligarVoltar(view);

  const form = view.querySelector('form') as HTMLFormElement;
  const campo = view.querySelector('#codigo') as HTMLInputElement;
  const botaoUsar = form.querySelector('button[type="submit"]') as HTMLButtonElement;

  const enviar = (botao?: HTMLButtonElement): void => {
    const codigo = extrairCodigo(campo.value);
    if (codigo.length !== TAMANHO_CODIGO) {
      mostrarToast('O código tem 8 letras e números.', 'erro');
      campo.focus();
      return;
    }
    void usarConvite(codigo, botao);
  };

  campo.addEventListener('input', () => {
    const normal = codigoNoCampo(campo.value);
    if (campo.value !== normal) campo.value = normal;
  });
  // The field holds nine characters, so a pasted invite link would be cut before it could be
  // read: the pasted text goes through the same extraction instead, at the cursor.
  campo.addEventListener('paste', (e) => {
    const colado = e.clipboardData?.getData('text');
    if (!colado) return;
    e.preventDefault();
    const { valor, cursor } = colarNoCodigo(
      campo.value,
      campo.selectionStart ?? campo.value.length,
      campo.selectionEnd ?? campo.value.length,
      colado,
    );
    campo.value = valor;
    campo.setSelectionRange(cursor, cursor);
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!botaoUsar.disabled) enviar(botaoUsar);
  });

  let fecharFolha: (() => void) | null = null;
  // A sheet left open would keep the camera on over the next screen.
  ctx.loja.adicionar(() => {
    fecharFolha?.();
    fecharFolha = null;
  });
  view.querySelector('[data-acao="ler-qr"]')?.addEventListener('click', () => {
    fecharFolha = folhaLerQr((texto) => {
      campo.value = codigoNoCampo(texto);
      enviar();
    });
  });

  const doLink = ctx.params.codigo;
  if (doLink !== undefined) {
    campo.value = codigoNoCampo(doLink);
    if (extrairCodigo(doLink).length === TAMANHO_CODIGO) enviar(botaoUsar);
  }
}
