// The "Perfil" tab: who is signed in, then one section per concern, each in its own module:
// perfil-conta (personal data, password), perfil-clinicas (linked clinics), perfil-notificacoes
// (whether reminders reach this device, with a fix for each problem), perfil-preferencias
// (theme, installation), perfil-sobre (site pages, update check) and perfil-saida (sign-out,
// account deletion). Every change redraws it in full; it hangs no reload hook, so reconnecting
// or resuming leaves it as it is.
import { estadoApp } from '../../core/estado.ts';
import type { ContextoTela } from '../../core/roteador.ts';
import { cabecalhoTela, esqueletoLista } from '../../ui/blocos.ts';
import { desenhar, html, type Html } from '../../ui/html.ts';
import { simboloMarca } from '../../ui/marca.ts';
import { temaSalvo, type EscolhaTema } from '../../core/tema.ts';
import { diagnosticarPush, type DiagnosticoPush } from '../notifications/publico.ts';
import type { AcoesPerfil, TelaPerfilAberta } from './perfil-blocos.ts';
import { acoesClinicas, removerClinica, secaoClinicas } from './perfil-clinicas.ts';
import { acoesConta, identidadePerfil, secaoConta } from './perfil-conta.ts';
import { acoesNotificacoes, corretorProblemas, secaoNotificacoes } from './perfil-notificacoes.ts';
import { acoesPreferencias, ouvirTema, secaoPreferencias } from './perfil-preferencias.ts';
import { acoesSaida, botoesSaida } from './perfil-saida.ts';
import { acoesSobre, secaoSobre, versaoMostrada } from './perfil-sobre.ts';
import './conta.css';
import './perfil.css';

interface DadosPerfil {
  me: typeof estadoApp.me;
  tema: EscolhaTema;
  diagnostico: DiagnosticoPush;
  versao: string;
}

function corpoTela({ me, tema, diagnostico, versao }: DadosPerfil): Html {
  return html`<div class="tela-perfil">
${cabecalhoTela('Perfil')}
<div class="perfil-conteudo">
  ${identidadePerfil(me)}
  ${secaoConta(me)}
  ${secaoClinicas(me)}
  ${secaoNotificacoes(diagnostico)}
  ${secaoPreferencias(tema)}
  ${secaoSobre(versao)}
  <p class="perfil-rodape">${simboloMarca(20, false)}<span>VevezizIvi · Sorvane System</span></p>
  ${botoesSaida()}
</div>
</div>`;
}

async function reunir(): Promise<DadosPerfil> {
  // The diagnosis also renews the device registration when permission is granted.
  const [tema, diagnostico, versao] = await Promise.all([temaSalvo(), diagnosticarPush(), versaoMostrada()]);
  return { me: estadoApp.me, tema, diagnostico, versao };
}

export async function telaPerfil(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;

  const redesenhar = async (): Promise<void> => {
    const vigente = ctx.loja.vez();
    const dados = await reunir();
    // A later redraw, or leaving the screen, makes this one stale.
    if (!vigente()) return;
    desenhar(view, corpoTela(dados));
  };
  const tela: TelaPerfilAberta = {
    redesenhar,
    aoSair(desfazer) {
      ctx.loja.adicionar(desfazer);
    },
  };

  const corrigir = corretorProblemas(tela);
  const acoes: AcoesPerfil = {
    ...acoesConta(tela),
    ...acoesClinicas(),
    ...acoesNotificacoes(tela),
    ...acoesPreferencias(),
    ...acoesSobre(),
    ...acoesSaida(),
  };

  view.addEventListener('click', (e) => {
    const alvo =
      e.target instanceof Element
        ? e.target.closest<HTMLButtonElement>('[data-acao],[data-remover],[data-corrigir]')
        : null;
    if (!alvo || !view.contains(alvo) || alvo.disabled) return;
    const { acao, remover: idClinica, corrigir: idProblema } = alvo.dataset;
    if (idClinica !== undefined) void removerClinica(idClinica, tela);
    else if (idProblema !== undefined) void corrigir(idProblema);
    else if (acao !== undefined && Object.hasOwn(acoes, acao))
      void (acoes[acao] as (a: HTMLButtonElement) => unknown)(alvo);
  });
  ouvirTema(view, tela);

  desenhar(
    view,
    html`<div class="tela-perfil">${cabecalhoTela('Perfil')}<div class="perfil-conteudo">${esqueletoLista(4)}</div></div>`,
  );
  await redesenhar();
}
