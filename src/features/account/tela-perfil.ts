// The "Perfil" tab: who is signed in, personal data, password, linked clinics, whether
// reminders reach this device (with a fix for each problem), theme, installation, site
// pages, update check, sign-out and account deletion. Every change redraws it in full; it
// hangs no reload hook, so reconnecting or resuming leaves it as it is.
import { ALVO_BUILD, VERSAO_APP, urlDoSite } from '../../api/config.ts';
import { apiExcluirConta, apiRemoverVinculo, apiSalvarPerfil, apiTrocarSenha } from '../../api/endpoints.ts';
import type { ContaMe, VinculoClinica } from '../../api/registros.ts';
import { estadoApp } from '../../core/estado.ts';
import { aoSairDaTela, navegar, type ContextoTela } from '../../core/roteador.ts';
import { carregarMe, sair } from '../../core/sessao.ts';
import { mascaraCelular, mascaraCpf } from '../../format/mascaras.ts';
import { ehNativo, tentar } from '../../platform/nucleo.ts';
import { versaoDoShell } from '../../platform/versao-app.ts';
import { limparDadosUsuario } from '../../storage/armazenamento.ts';
import { abrirExterno, avatarClinica, cabecalhoTela, esqueletoLista } from '../../ui/blocos.ts';
import { abrirFolha, confirmarAcao } from '../../ui/folha.ts';
import { desenhar, html, htmlVazio, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { simboloMarca } from '../../ui/marca.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { escolherTema, temaSalvo, type EscolhaTema } from '../clinics/tema.ts';
import {
  abrirAjustesPush,
  corrigirProblemaPush,
  diagnosticarPush,
  esquecerTokenPush,
  estadoPush,
  pedirPermissaoPush,
  testarNotificacao,
  type DiagnosticoPush,
} from '../notifications/push.ts';
import { promptAtualizacaoNaTela, verificarAtualizacao } from '../updates/atualizacao.ts';
import { abertoComoApp, folhaInstalacao, pedirInstalacao, podeInstalar } from '../updates/instalacao.ts';
import { campoRotulado, valorCampo } from './campos.ts';
import {
  TEXTOS_ESTADO_PUSH,
  corpoPerfil,
  dataDoPicker,
  problemasListados,
  pushTudoCerto,
  subtituloMeusDados,
  textoVersao,
} from './perfil-regras.ts';
import './conta.css';
import './perfil.css';

const TEXTO_LIBERAR_NAVEGADOR =
  'Libere as notificações nas configurações do navegador (cadeado ao lado do endereço).';
/** Time for a setting changed outside the app (system screen, browser prompt) to show. */
export const ESPERA_APOS_CORRIGIR_MS = 600;

let sequenciaSecao = 0;

// ---------------------------------------------------------------------------------------
// Blocks

/** A titled group of rows on one translucent card. */
export function secaoPerfil(titulo: string, linhas: Html | readonly Html[]): Html {
  const id = `perfil-secao-${++sequenciaSecao}`;
  return html`<section class="perfil-secao" aria-labelledby="${id}">
  <h2 class="perfil-secao-titulo" id="${id}">${titulo}</h2>
  <div class="perfil-cartao">${linhas}</div>
</section>`;
}

/**
 * One tappable row; `acao` names what a tap runs. Title and subtitle are ready content
 * (callers escape what comes from the account); `fim` replaces the chevron.
 */
export function linhaPerfil(
  nomeIcone: string,
  titulo: Html,
  subtitulo: Html | null,
  acao: string,
  fim?: Html,
): Html {
  return html`<button type="button" class="perfil-linha" data-acao="${acao}">
  <span class="perfil-linha-icone">${icone(nomeIcone, 18)}</span>
  <span class="perfil-linha-textos"><span class="perfil-linha-titulo">${titulo}</span>${
    subtitulo && subtitulo.texto !== '' && html`<span class="perfil-linha-sub">${subtitulo}</span>`
  }</span>
  <span class="perfil-linha-fim">${fim ?? html`<span class="perfil-chevron">${icone('chevron-right', 16)}</span>`}</span>
</button>`;
}

function linhaClinica(v: VinculoClinica): Html {
  return html`<div class="perfil-clinica">
  ${avatarClinica(v.nome, v.logo_url || null, 40, '0.8rem')}
  <span class="perfil-clinica-textos"><span class="perfil-clinica-nome">${v.nome}</span>${
    v.disponivel === false && html`<span class="perfil-clinica-indisponivel">Indisponível no momento</span>`
  }</span>
  <button type="button" class="perfil-remover" data-remover="${v.clinica_id}" aria-label="Remover ${v.nome} do app">${icone('trash-can', 16)}</button>
</div>`;
}

function linhasLembretes(d: DiagnosticoPush): Html[] {
  const certo = pushTudoCerto(d);
  const linhas: Html[] = [
    certo
      ? linhaPerfil(
          'bell',
          html`Lembretes das consultas`,
          html`Tudo certo: você receberá os avisos neste aparelho`,
          'lembretes',
          html`<span class="perfil-chip-ativo">${icone('circle-check', 14)}Ativo</span>`,
        )
      : linhaPerfil('bell-slash', html`Lembretes das consultas`, html`${TEXTOS_ESTADO_PUSH[d.estado]}`, 'lembretes'),
  ];
  for (const p of problemasListados(d)) {
    linhas.push(html`<div class="perfil-problema">
  <span class="perfil-problema-icone">${icone(p.id === 'bateria' ? 'bolt' : 'triangle-exclamation', 16)}</span>
  <span class="perfil-problema-texto">${p.texto}</span>
  ${p.id !== 'indisponivel' && html`<button type="button" class="perfil-corrigir" data-corrigir="${p.id}">Corrigir</button>`}
</div>`);
  }
  if (d.estado === 'ativo') {
    linhas.push(
      linhaPerfil('paper-plane', html`Enviar notificação de teste`, html`Confira se os avisos chegam neste aparelho`, 'testar'),
    );
  }
  return linhas;
}

const ESCOLHAS_TEMA: ReadonlyArray<readonly [EscolhaTema, string, string]> = [
  ['claro', 'Claro', 'sun'],
  ['escuro', 'Escuro', 'moon'],
  ['sistema', 'Sistema', 'circle-half-stroke'],
];

function grupoTema(salvo: EscolhaTema): Html {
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

interface DadosPerfil {
  me: ContaMe | null;
  tema: EscolhaTema;
  diagnostico: DiagnosticoPush;
  versao: string;
}

function corpoTela({ me, tema, diagnostico, versao }: DadosPerfil): Html {
  const conta = me?.conta;
  const nome = String(conta?.nome ?? '').trim();
  const inicial = (Array.from(nome)[0] ?? '').toLocaleUpperCase('pt-BR');
  const instalar = ALVO_BUILD === 'pwa' && !abertoComoApp();
  return html`<div class="tela-perfil">
${cabecalhoTela('Perfil')}
<div class="perfil-conteudo">
  <section class="perfil-identidade cartao">
    <span class="perfil-avatar" aria-hidden="true">${inicial}</span>
    <span class="perfil-identidade-textos"><strong class="perfil-nome">${nome}</strong><span class="perfil-email">${conta?.email ?? ''}</span></span>
  </section>
  ${secaoPerfil('Conta', [
    linhaPerfil('user', html`Meus dados`, html`${subtituloMeusDados(conta ?? {})}`, 'meus-dados'),
    linhaPerfil('key', html`Trocar senha`, null, 'trocar-senha'),
  ])}
  ${secaoPerfil('Clínicas', [
    ...(me?.clinicas ?? []).map(linhaClinica),
    linhaPerfil('plus', html`Adicionar clínica`, html`Código ou QR Code da recepção`, 'adicionar-clinica'),
  ])}
  ${secaoPerfil('Notificações', linhasLembretes(diagnostico))}
  ${secaoPerfil('Preferências', [
    grupoTema(tema),
    instalar ? linhaPerfil('download', html`Instalar o app`, html`Na tela inicial do celular`, 'instalar') : htmlVazio,
  ])}
  ${secaoPerfil('Sobre', [
    linhaPerfil('file-contract', html`Termos de Uso`, null, 'termos'),
    linhaPerfil('shield-halved', html`Política de Privacidade`, null, 'privacidade'),
    linhaPerfil('rotate', html`Verificar atualização`, html`${versao}`, 'atualizar'),
  ])}
  <p class="perfil-rodape">${simboloMarca(20, false)}<span>VevezizIvi · Sorvane System</span></p>
  <button type="button" class="botao botao-secundario botao-bloco perfil-sair" data-acao="sair">${icone('right-from-bracket', 18)}Sair</button>
  <button type="button" class="botao botao-texto perfil-excluir" data-acao="excluir">${icone('trash-can', 16)}Excluir minha conta</button>
</div>
</div>`;
}

async function versaoMostrada(): Promise<string> {
  if (ehNativo()) {
    const v = await tentar(versaoDoShell, null);
    if (v) return textoVersao(v.versao, v.build);
  }
  return textoVersao(VERSAO_APP);
}

async function reunir(): Promise<DadosPerfil> {
  // The diagnosis also renews the device registration when permission is granted.
  const [tema, diagnostico, versao] = await Promise.all([temaSalvo(), diagnosticarPush(), versaoMostrada()]);
  return { me: estadoApp.me, tema, diagnostico, versao };
}

// ---------------------------------------------------------------------------------------
// Sheets

function botaoEnviar(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

/** Personal data; CPF and birth date only while no clinic is linked yet. */
export function folhaMeusDados(redesenhar: () => unknown): void {
  const conta = estadoApp.me?.conta;
  if (!conta) return;
  const documentos = conta.pode_editar_documentos === true;
  const corpo = html`<form class="perfil-form" novalidate>
  ${campoRotulado('perfil-nome', 'Nome completo', { autocomplete: 'name', maxlength: 120, value: conta.nome ?? '' }, 'user')}
  ${campoRotulado('perfil-celular', 'Celular', {
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    maxlength: 15,
    value: conta.telefone ?? '',
  }, 'mobile-screen-button')}
  ${campoRotulado('perfil-email', 'E-mail', { type: 'email', value: conta.email ?? '' }, 'envelope')}
  ${documentos
    ? html`${campoRotulado('perfil-cpf', 'CPF', { inputmode: 'numeric', maxlength: 14, placeholder: '000.000.000-00' }, 'id-card')}
  ${campoRotulado('perfil-nascimento', 'Data de nascimento', { type: 'date', value: dataDoPicker(conta.data_nasc) }, 'calendar-days')}
  <p class="conta-nota perfil-nota">Corrija o CPF ou a data se a clínica tiver outros dados. Depois que uma clínica for vinculada, só a recepção altera.</p>`
    : html`<p class="conta-nota perfil-nota">CPF ${conta.cpf ?? ''} e data de nascimento só podem ser alterados pela recepção da clínica.</p>`}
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

    form.addEventListener('submit', async (e) => {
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
    });
  });
}

export function folhaTrocarSenha(): void {
  const corpo = html`<form class="perfil-form" novalidate>
  ${campoRotulado('perfil-senha-atual', 'Senha atual', { type: 'password', autocomplete: 'current-password' }, 'lock')}
  ${campoRotulado('perfil-senha-nova', 'Nova senha', {
    type: 'password',
    autocomplete: 'new-password',
    minlength: 6,
    maxlength: 72,
    placeholder: 'Mínimo de 6 caracteres',
  }, 'lock')}
  <button type="submit" class="botao botao-primario botao-bloco">Salvar nova senha</button>
  <p class="conta-nota perfil-nota">Outros aparelhos conectados serão desconectados.</p>
</form>`;
  abrirFolha('Trocar senha', corpo, (area, fechar) => {
    const form = area.querySelector('form') as HTMLFormElement;
    form.addEventListener('submit', async (e) => {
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
    });
  });
}

export function folhaExcluirConta(): void {
  const corpo = html`<form class="perfil-form" novalidate>
  <p class="folha-texto">Sua conta do VevezizIvi será <strong>excluída definitivamente</strong>: login, aparelhos, notificações e vínculos com as clínicas.</p>
  <p class="conta-nota perfil-nota">Fichas, consultas e prontuários continuam guardados pelas clínicas, como exige a lei. Para pedir algo sobre esses dados, fale com a clínica.</p>
  ${campoRotulado('perfil-senha-excluir', 'Digite sua senha para confirmar', { type: 'password', autocomplete: 'current-password' }, 'lock')}
  <button type="submit" class="botao botao-perigo botao-bloco">${icone('trash-can', 16)}Excluir definitivamente</button>
</form>`;
  abrirFolha('Excluir minha conta', corpo, (area, fechar) => {
    const form = area.querySelector('form') as HTMLFormElement;
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      const senha = form.querySelector<HTMLInputElement>('#perfil-senha-excluir')?.value ?? '';
      if (senha === '') {
        mostrarToast('Digite sua senha.', 'erro');
        return;
      }
      const restaurar = ocuparBotao(botaoEnviar(form), 'Excluindo…');
      const r = await apiExcluirConta(senha);
      restaurar();
      if (!r.ok) {
        vibrar('erro');
        mostrarToast(r.data?.message || 'Não foi possível excluir.', 'erro');
        return;
      }
      fechar();
      // No sign-out call: the account, and with it this session, no longer exists.
      await esquecerTokenPush();
      await limparDadosUsuario();
      estadoApp.me = null;
      mostrarToast(r.data.message || 'Conta excluída.', 'ok', 7000);
      await navegar('entrar', { substituir: true });
    });
  });
}

// ---------------------------------------------------------------------------------------
// Screen

export async function telaPerfil(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  let vez = 0;
  let esperaCorrigir: ReturnType<typeof setTimeout> | undefined;
  // The router keeps its cleanups until they remove themselves.
  const desfazerLimpeza = aoSairDaTela(() => {
    clearTimeout(esperaCorrigir);
    desfazerLimpeza();
  });

  const redesenhar = async (): Promise<void> => {
    const minha = ++vez;
    const dados = await reunir();
    // A later redraw, or leaving the screen, makes this one stale.
    if (minha !== vez || !view.isConnected) return;
    desenhar(view, corpoTela(dados));
  };

  const lembretes = async (): Promise<void> => {
    const estado = await estadoPush();
    if (estado === 'ativo') {
      mostrarToast('As notificações já estão ativas neste aparelho.', 'info');
      return;
    }
    if (estado === 'negado') {
      if (!(await abrirAjustesPush())) mostrarToast(TEXTO_LIBERAR_NAVEGADOR, 'info', 7000);
      return;
    }
    const depois = await pedirPermissaoPush();
    if (depois === 'ativo') mostrarToast('Notificações ativadas ✅', 'ok');
    else if (depois === 'indisponivel') mostrarToast('Indisponível neste navegador.', 'info');
    else mostrarToast('Permissão não concedida.', 'info');
    await redesenhar();
  };

  const corrigir = async (id: string): Promise<void> => {
    const feito = await corrigirProblemaPush(id);
    if (!feito && id === 'permissao') mostrarToast(TEXTO_LIBERAR_NAVEGADOR, 'info', 7000);
    clearTimeout(esperaCorrigir);
    esperaCorrigir = setTimeout(() => void redesenhar(), ESPERA_APOS_CORRIGIR_MS);
  };

  const testar = async (linha: HTMLButtonElement): Promise<void> => {
    const restaurar = ocuparBotao(linha, 'Enviando…');
    const r = await testarNotificacao();
    restaurar();
    mostrarToast(r.mensagem, r.ok ? 'ok' : 'erro', 6000);
  };

  const atualizar = async (): Promise<void> => {
    await verificarAtualizacao(true);
    if (!promptAtualizacaoNaTela()) mostrarToast('Você já está com a versão mais recente ✅', 'ok');
  };

  const instalar = async (): Promise<void> => {
    if (podeInstalar()) {
      if (await pedirInstalacao()) mostrarToast('App instalado! 🎉', 'ok');
      return;
    }
    folhaInstalacao();
  };

  const remover = async (chave: string): Promise<void> => {
    const vinculo = estadoApp.me?.clinicas.find((c) => String(c.clinica_id) === chave);
    if (!vinculo) return;
    const sim = await confirmarAcao(
      'Remover clínica do app?',
      html`Você deixará de ver as consultas e de receber avisos da <strong>${vinculo.nome}</strong>. Seus dados continuam na clínica. Para voltar, use um convite da recepção.`,
      'Remover',
      true,
    );
    if (!sim) return;
    const r = await apiRemoverVinculo(Number(vinculo.clinica_id));
    mostrarToast(r.data?.message || (r.ok ? 'Removida.' : 'Não foi possível remover.'), r.ok ? 'ok' : 'erro');
    if (!r.ok) return;
    await carregarMe();
    await redesenhar();
  };

  const perguntarSair = async (): Promise<void> => {
    const sim = await confirmarAcao(
      'Sair da conta?',
      html`Você deixará de receber notificações neste aparelho até entrar de novo.`,
      'Sair',
    );
    if (sim) await sair();
  };

  const acoes: Record<string, (alvo: HTMLButtonElement) => unknown> = {
    'meus-dados': () => folhaMeusDados(redesenhar),
    'trocar-senha': () => folhaTrocarSenha(),
    'adicionar-clinica': () => navegar('adicionar-clinica'),
    lembretes,
    testar,
    instalar,
    termos: () => abrirExterno(urlDoSite('termos.html')),
    privacidade: () => abrirExterno(urlDoSite('privacidade.html')),
    atualizar,
    sair: perguntarSair,
    excluir: () => folhaExcluirConta(),
  };

  view.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-acao],[data-remover],[data-corrigir]') : null;
    if (!alvo || !view.contains(alvo) || alvo.disabled) return;
    const { acao, remover: idClinica, corrigir: idProblema } = alvo.dataset;
    if (idClinica !== undefined) void remover(idClinica);
    else if (idProblema !== undefined) void corrigir(idProblema);
    else if (acao !== undefined && Object.hasOwn(acoes, acao)) void (acoes[acao] as (a: HTMLButtonElement) => unknown)(alvo);
  });

  view.addEventListener('change', (e) => {
    const campo = e.target;
    if (!(campo instanceof HTMLInputElement) || campo.name !== 'perfil-tema') return;
    const escolha = campo.value as EscolhaTema;
    void (async () => {
      await escolherTema(escolha);
      vibrar('leve');
      const comFoco = document.activeElement === campo;
      await redesenhar();
      // The redraw replaced the radios; keyboard users keep their place in the group.
      if (comFoco) view.querySelector<HTMLInputElement>('input[name="perfil-tema"]:checked')?.focus();
    })();
  });

  desenhar(view, html`<div class="tela-perfil">${cabecalhoTela('Perfil')}<div class="perfil-conteudo">${esqueletoLista(4)}</div></div>`);
  await redesenhar();
}
