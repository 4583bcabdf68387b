// The profile's account part: who is signed in (the identity card), and the "Conta" section
// with the "Meus dados" and "Trocar senha" sheets.
import { apiSalvarPerfil, apiTrocarSenha } from '../../api/endpoints.ts';
import type { ContaMe } from '../../api/registros.ts';
import { estadoApp } from '../../core/estado.ts';
import { carregarMe } from '../../core/sessao.ts';
import { mascaraCelular, mascaraCpf } from '../../format/mascaras.ts';
import { abrirFolha } from '../../ui/folha.ts';
import { html, type Html } from '../../ui/html.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { campoRotulado, ligarDataPorExtenso } from './campos.ts';
import { botaoEnviar, linhaPerfil, secaoPerfil, type AcoesPerfil, type TelaPerfilAberta } from './perfil-blocos.ts';
import { corpoPerfil, dataDoPicker, subtituloMeusDados } from './perfil-regras.ts';

/** The signed-in patient's initial, name and e-mail. */
export function identidadePerfil(me: ContaMe | null): Html {
  const conta = me?.conta;
  const nome = String(conta?.nome ?? '').trim();
  const inicial = (Array.from(nome)[0] ?? '').toLocaleUpperCase('pt-BR');
  return html`<section class="perfil-identidade cartao">
    <span class="perfil-avatar" aria-hidden="true">${inicial}</span>
    <span class="perfil-identidade-textos"><strong class="perfil-nome">${nome}</strong><span class="perfil-email">${conta?.email ?? ''}</span></span>
  </section>`;
}

export function secaoConta(me: ContaMe | null): Html {
  return secaoPerfil('Conta', [
    linhaPerfil('user', html`Meus dados`, html`${subtituloMeusDados(me?.conta ?? {})}`, 'meus-dados'),
    linhaPerfil('key', html`Trocar senha`, null, 'trocar-senha'),
  ]);
}

export function acoesConta(tela: TelaPerfilAberta): AcoesPerfil {
  return {
    'meus-dados': () => folhaMeusDados(tela.redesenhar),
    'trocar-senha': () => folhaTrocarSenha(),
  };
}

/** Personal data; CPF and birth date only while no clinic is linked yet. */
export function folhaMeusDados(redesenhar: () => unknown): void {
  const conta = estadoApp.me?.conta;
  if (!conta) return;
  const documentos = conta.pode_editar_documentos === true;
  const corpo = html`<form class="perfil-form" novalidate>
  ${campoRotulado('perfil-nome', 'Nome completo', { autocomplete: 'name', maxlength: 120, value: conta.nome ?? '' }, 'user')}
  ${campoRotulado(
    'perfil-celular',
    'Celular',
    {
      type: 'tel',
      inputmode: 'tel',
      autocomplete: 'tel',
      maxlength: 15,
      value: conta.telefone ?? '',
    },
    'mobile-screen-button',
  )}
  ${campoRotulado('perfil-email', 'E-mail', { type: 'email', value: conta.email ?? '' }, 'envelope')}
  ${
    documentos
      ? html`${campoRotulado('perfil-cpf', 'CPF', { inputmode: 'numeric', maxlength: 14, placeholder: '000.000.000-00' }, 'id-card')}
  ${campoRotulado('perfil-nascimento', 'Data de nascimento', { type: 'date', value: dataDoPicker(conta.data_nasc) }, 'calendar-days')}
  <p class="conta-nota perfil-nota">Corrija o CPF ou a data se a clínica tiver outros dados. Depois que uma clínica for vinculada, só a recepção altera.</p>`
      : html`<p class="conta-nota perfil-nota">CPF ${conta.cpf ?? ''} e data de nascimento só podem ser alterados pela recepção da clínica.</p>`
  }
  <button type="submit" class="botao botao-primario botao-bloco">Salvar</button>
</form>`;
  abrirFolha('Meus dados', corpo, (area, fechar) => {
    const form = area.querySelector('form') as HTMLFormElement;
    const email = form.querySelector<HTMLInputElement>('#perfil-email');
    if (email) {
      email.disabled = true;
      email.closest('.campo')?.classList.add('campo-desligado');
    }
    const mascarar = (id: string, mascara: (t: string) => string): void => {
      const campo = form.querySelector<HTMLInputElement>(`#${id}`);
      campo?.addEventListener('input', () => {
        campo.value = mascara(campo.value);
      });
    };
    mascarar('perfil-celular', mascaraCelular);
    mascarar('perfil-cpf', mascaraCpf);
    ligarDataPorExtenso(form.querySelector<HTMLInputElement>('#perfil-nascimento'));

    form.addEventListener(
      'submit',
      (e) =>
        void (async () => {
          e.preventDefault();
          const nascimento = form.querySelector<HTMLInputElement>('#perfil-nascimento');
          const cpf = form.querySelector<HTMLInputElement>('#perfil-cpf');
          const pedido = corpoPerfil(
            {
              nome: form.querySelector<HTMLInputElement>('#perfil-nome')?.value ?? '',
              telefone: form.querySelector<HTMLInputElement>('#perfil-celular')?.value ?? '',
              cpf: cpf ? cpf.value : null,
              dataNasc: nascimento ? nascimento.value : null,
            },
            conta,
          );
          if (!pedido.ok) {
            mostrarToast(pedido.erro, 'erro');
            return;
          }
          const restaurar = ocuparBotao(botaoEnviar(form), 'Salvando…');
          const r = await apiSalvarPerfil(pedido.corpo);
          restaurar();
          if (!r.ok) {
            mostrarToast(r.data?.message || 'Não foi possível salvar.', 'erro');
            return;
          }
          const novos = Number(r.data.novos_vinculos ?? 0);
          mostrarToast(novos > 0 ? 'Dados salvos e clínica encontrada! 🎉' : 'Dados atualizados.', 'ok');
          await carregarMe();
          fechar();
          await redesenhar();
        })(),
    );
  });
}

export function folhaTrocarSenha(): void {
  const corpo = html`<form class="perfil-form" novalidate>
  ${campoRotulado('perfil-senha-atual', 'Senha atual', { type: 'password', autocomplete: 'current-password' }, 'lock')}
  ${campoRotulado(
    'perfil-senha-nova',
    'Nova senha',
    {
      type: 'password',
      autocomplete: 'new-password',
      minlength: 6,
      maxlength: 72,
      placeholder: 'Mínimo de 6 caracteres',
    },
    'lock',
  )}
  <button type="submit" class="botao botao-primario botao-bloco">Salvar nova senha</button>
  <p class="conta-nota perfil-nota">Outros aparelhos conectados serão desconectados.</p>
</form>`;
  abrirFolha('Trocar senha', corpo, (area, fechar) => {
    const form = area.querySelector('form') as HTMLFormElement;
    form.addEventListener(
      'submit',
      (e) =>
        void (async () => {
          e.preventDefault();
          // Both as typed: the server judges the current one.
          const atual = form.querySelector<HTMLInputElement>('#perfil-senha-atual')?.value ?? '';
          const nova = form.querySelector<HTMLInputElement>('#perfil-senha-nova')?.value ?? '';
          if (nova.length < 6) {
            mostrarToast('A nova senha precisa ter pelo menos 6 caracteres.', 'erro');
            return;
          }
          const restaurar = ocuparBotao(botaoEnviar(form), 'Salvando…');
          const r = await apiTrocarSenha({ senha_atual: atual, nova_senha: nova });
          restaurar();
          if (!r.ok) {
            vibrar('erro');
            mostrarToast(r.data?.message || 'Não foi possível trocar a senha.', 'erro');
            return;
          }
          vibrar('sucesso');
          mostrarToast('Senha alterada.', 'ok');
          fechar();
        })(),
    );
  });
}
