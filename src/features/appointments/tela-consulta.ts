// One appointment with its clinic, the full card and the address. An answer asked for by
// a notification ("?acao=") is carried out once per visit, on the first drawing that
// finds the appointment.
import { BASE } from '../../api/config.ts';
import { estadoApp } from '../../core/estado.ts';
import { ligarLinks, ligarVoltar, navegar, type ContextoTela } from '../../core/roteador.ts';
import { clinicasDisponiveis } from '../../core/sessao.ts';
import { avatarClinica, cabecalhoTela, estadoVazio } from '../../ui/blocos.ts';
import { desenhar, html, htmlVazio } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { cartaoConsulta, confirmarCancelamento, executarResposta, ligarAcoesCartao } from './cartao.ts';
import { obterConsulta } from './consultas.ts';
import './telas.css';

export async function telaConsulta(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  const id = Number(ctx.params.id);
  const acao = ctx.query.get('acao');
  let acaoTratada = false;
  let vez = 0;
  const cabecalho = (sub = htmlVazio) => cabecalhoTela('Consulta', { voltar: 'consultas', ...(sub.texto ? { sub } : {}) });

  const recarregar = async (): Promise<void> => {
    const minha = ++vez;
    desenhar(view, html`<div class="tela-consulta">${cabecalho()}<div class="esqueleto esqueleto-alto" aria-hidden="true"></div><span class="sr-only">Carregando…</span></div>`);
    ligarVoltar(view);
    const r = await obterConsulta(id);
    if (minha !== vez || !view.isConnected) return;

    const c = r.consulta;
    if (!c) {
      desenhar(
        view,
        html`<div class="tela-consulta">${cabecalho()}${
          r.naoEncontrada
            ? estadoVazio('calendar-xmark', 'Consulta não encontrada', html`Esta consulta não está na sua conta ou a clínica não está disponível no momento.`, botaoInicio())
            : estadoVazio('calendar-xmark', 'Sem conexão', html`Conecte-se à internet para ver os detalhes.`, botaoInicio())
        }</div>`,
      );
      ligarVoltar(view);
      return;
    }

    const mostrarClinica = clinicasDisponiveis().length > 1 || estadoApp.clinicaAtiva === 'todas';
    desenhar(
      view,
      html`<div class="tela-consulta">
  ${cabecalho(mostrarClinica ? html`${c.clinica_nome}` : htmlVazio)}
  ${r.doCache && html`<p class="nota-offline">Sem conexão: dados salvos no aparelho.</p>`}
  <div class="detalhe-clinica cartao">
    ${avatarClinica(c.clinica_nome, c.clinica_logo_url, 56, '1.25rem')}
    <div><p class="detalhe-rotulo">Clínica</p><p class="detalhe-nome">${c.clinica_nome}</p></div>
  </div>
  ${cartaoConsulta(c, false)}
  ${c.clinica_endereco && html`<div class="detalhe-endereco cartao">${icone('location-dot', 18)}<p>${c.clinica_endereco}</p></div>`}
</div>`,
    );
    ligarVoltar(view);
    ligarAcoesCartao(view, [c], recarregar);

    if (acao && !acaoTratada) {
      acaoTratada = true;
      // Leave the address without the query so that a reload does not answer again.
      history.replaceState(history.state, '', location.pathname);
      if (acao === 'confirmar' && c.pode_confirmar) {
        void executarResposta(c, 'confirmar', view.querySelector<HTMLButtonElement>('[data-responder="confirmar"]'), recarregar);
      } else if (acao === 'cancelar' && c.pode_cancelar) {
        void confirmarCancelamento(c, view.querySelector<HTMLButtonElement>('[data-responder="cancelar"]'), recarregar);
      }
    }
  };

  ligarLinks(view);
  await recarregar();
  view.__recarregar = recarregar;
  if (!id) await navegar('consultas', { substituir: true });
}

function botaoInicio() {
  return html`<a class="botao botao-secundario botao-bloco" href="${BASE}" data-rota="">Ir para o início</a>`;
}
