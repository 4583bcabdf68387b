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
import { confirmarAcao } from '../../ui/folha.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import type { Consulta, RespostaConsulta } from '../../api/registros.ts';
import { cartaoConsulta, confirmarCancelamento, executarResposta, ligarAcoesCartao } from './cartao.ts';
import { MENSAGEM_FILA, obterConsulta } from './consultas.ts';
import { marcarPendentes } from './fila-respostas.ts';
import { enfileirarResposta, filaRespostas } from './fila.ts';
import './telas.css';

export async function telaConsulta(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  const id = Number(ctx.params.id);
  const acao = ctx.query.get('acao');
  let acaoTratada = false;
  // The last record the server gave during this visit: the offline copy of a detail opened
  // from a link, which is in neither saved list.
  let ultima: Consulta | null = null;

  /** The action has run (or was dropped): neither a reload nor back and forward runs it again. */
  const esquecerAcao = (): void => {
    acaoTratada = true;
    const estado = history.state as { p?: unknown } | null;
    const p = estado && typeof estado.p === 'string' ? semAcao(estado.p) : estado?.p;
    history.replaceState(estado ? { ...estado, p } : estado, '', location.pathname);
  };
  const cabecalho = (sub = htmlVazio) =>
    cabecalhoTela('Consulta', { voltar: 'consultas', ...(sub.texto ? { sub } : {}) });

  const recarregar = async (): Promise<void> => {
    const vigente = ctx.loja.vez();
    desenhar(
      view,
      html`<div class="tela-consulta">${cabecalho()}<div class="esqueleto esqueleto-alto" aria-hidden="true"></div><span class="sr-only">Carregando…</span></div>`,
    );
    ligarVoltar(view);
    const r = await obterConsulta(id);
    if (!vigente()) return;
    if (r.consulta && !r.doCache) ultima = r.consulta;
    if (!r.consulta && !r.naoEncontrada && ultima) {
      const [copia] = marcarPendentes([ultima], await filaRespostas());
      r.consulta = copia ?? null;
      if (!vigente()) return;
    }

    const c = r.consulta;
    if (!c) {
      desenhar(
        view,
        html`<div class="tela-consulta">${cabecalho()}${
          r.naoEncontrada
            ? estadoVazio(
                'calendar-xmark',
                'Consulta não encontrada',
                html`Esta consulta não está na sua conta ou a clínica não está disponível no momento.`,
                botaoInicio(),
              )
            : r.falha === 'servidor'
              ? estadoVazio(
                  'calendar-xmark',
                  'Não foi possível carregar',
                  html`O servidor da clínica não respondeu como esperado. Tente de novo em instantes.`,
                  botaoInicio(),
                )
              : estadoVazio(
                  'calendar-xmark',
                  'Sem conexão',
                  html`Conecte-se à internet para ver os detalhes.`,
                  botaoInicio(),
                )
        }</div>`,
      );
      ligarVoltar(view);
      // A notification's answer with no connection and no saved copy still reaches the queue.
      if (acao && !acaoTratada && r.falha === 'sem-conexao' && Number.isInteger(id) && id > 0) {
        esquecerAcao();
        if (acao === 'confirmar' || acao === 'cancelar') void enfileirarAcao(id, acao);
      }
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
      // Leave the address and the entry without the action so that a reload does not answer again.
      esquecerAcao();
      if (acao === 'confirmar' && c.pode_confirmar) {
        void executarResposta(
          c,
          'confirmar',
          view.querySelector<HTMLButtonElement>('[data-responder="confirmar"]'),
          recarregar,
        );
      } else if (acao === 'cancelar' && c.pode_cancelar) {
        void confirmarCancelamento(c, view.querySelector<HTMLButtonElement>('[data-responder="cancelar"]'), recarregar);
      }
    }
  };

  ligarLinks(view);
  await recarregar();
  ctx.loja.__recarregar = recarregar;
  if (!id) await navegar('consultas', { substituir: true });
}

/** The route text without its "acao" parameter. */
export function semAcao(rota: string): string {
  const i = rota.indexOf('?');
  if (i < 0) return rota;
  const q = new URLSearchParams(rota.slice(i + 1));
  q.delete('acao');
  const resto = q.toString();
  return resto ? `${rota.slice(0, i)}?${resto}` : rota.slice(0, i);
}

/** Queues a notification's answer for an appointment that could not be loaded offline. */
async function enfileirarAcao(id: number, acao: RespostaConsulta): Promise<void> {
  if (acao === 'cancelar') {
    const sim = await confirmarAcao(
      'Cancelar a consulta?',
      html`A consulta será cancelada e a clínica será avisada assim que a conexão voltar. Para remarcar, fale com a clínica.`,
      'Sim, cancelar consulta',
      true,
    );
    if (!sim) return;
  }
  await enfileirarResposta(id, acao);
  vibrar('leve');
  mostrarToast(MENSAGEM_FILA, 'info', 6000);
}

function botaoInicio() {
  return html`<a class="botao botao-secundario botao-bloco" href="${BASE}" data-rota="">Ir para o início</a>`;
}
