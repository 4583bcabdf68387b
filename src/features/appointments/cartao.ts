// The appointment blocks that the home, list and detail screens share, and the actions
// behind their buttons. What shows is decided from the record alone (regras-cartao.ts);
// the server's flags decide what the patient may do.
import { BASE } from '../../api/config.ts';
import type { Consulta, RespostaConsulta } from '../../api/registros.ts';
import { navegar } from '../../core/roteador.ts';
import {
  dataPorExtenso,
  diaMes,
  diaMesAsHora,
  diaSemanaCurto,
  horaMinuto,
  lerDataServidor,
  primeiraMaiuscula,
  tempoRelativo,
} from '../../format/datas.ts';
import { linkMapa, linkTelefone } from '../../format/links.ts';
import { abrirExterno } from '../../ui/blocos.ts';
import { abrirFolha, confirmarAcao } from '../../ui/folha.ts';
import { html, htmlVazio, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { limparAvisosConsulta } from '../notifications/publico.ts';
import { exportarCalendario } from './calendario.ts';
import { respostaRecusada } from './fila.ts';
import { responderConsulta } from './consultas.ts';
import { chipDe, elementosCartao, encerrada, mostraTele } from './regras-cartao.ts';
import './cartao.css';

type Recarregar = () => unknown;

export function chipStatus(c: Consulta): Html {
  const chip = chipDe(c);
  return html`<span class="chip chip-${chip.tom}">${icone(chip.icone, 14)}<span>${chip.texto}</span></span>`;
}

/** One list row; the screen wires it as an in-app link with `ligarLinks`. */
export function linhaConsulta(c: Consulta, mostrarClinica: boolean): Html {
  const t = lerDataServidor(c.data_hora);
  const rota = `consulta/${c.id}`;
  const medico = c.especialidade ? `${c.medico_nome} · ${c.especialidade}` : c.medico_nome;
  return html`<a class="linha-consulta${encerrada(c) ? ' linha-encerrada' : ''}" href="${BASE}${rota}" data-rota="${rota}">
  <span class="linha-data"><span class="linha-dia-semana">${diaSemanaCurto(t).toLocaleUpperCase('pt-BR')}</span><span class="linha-dia">${diaMes(t)}</span></span>
  <span class="linha-textos">
    <span class="linha-hora">${horaMinuto(t)} · ${c.tipo}</span>
    <span class="linha-medico">${medico}</span>
    ${mostrarClinica && html`<span class="linha-clinica">${c.clinica_nome}</span>`}
    <span class="linha-chip">${chipStatus(c)}</span>
  </span>
  <span class="linha-seta">${icone('chevron-right', 14)}</span>
</a>`;
}

export function blocoTeleconsulta(c: Consulta): Html {
  if (!mostraTele(c)) return htmlVazio;
  const explicacao = c.tele_medico_na_sala
    ? 'O médico já está na sala. Entre agora.'
    : c.tele_disponivel
      ? 'A sala já está aberta. Entre e aguarde o médico.'
      : c.tele_abre_em
        ? `A sala abre ${diaMesAsHora(c.tele_abre_em)}. Você recebe um aviso quando o médico entrar.`
        : '';
  return html`<div class="bloco-tele">
  <p class="bloco-tele-titulo">${icone('video', 18)}<span>Teleconsulta pelo VevezizIvi</span></p>
  ${explicacao && html`<p class="bloco-tele-texto">${explicacao}</p>`}
  ${c.tele_disponivel && html`<button type="button" class="botao botao-primario botao-bloco" data-tele="${c.id}">${icone('video')}<span>Entrar na teleconsulta</span></button>`}
</div>`;
}

function atalhos(c: Consulta, comoChegar: boolean): Html {
  const vazio = html`<span class="atalho atalho-vazio" aria-hidden="true"></span>`;
  return html`<div class="atalhos">
  <button type="button" class="atalho" data-calendario="${c.id}">${icone('calendar-plus', 20)}<span>Calendário</span></button>
  ${comoChegar && c.clinica_endereco ? html`<button type="button" class="atalho" data-externo="${linkMapa(c.clinica_endereco)}">${icone('location-dot', 20)}<span>Como chegar</span></button>` : vazio}
  ${c.clinica_telefone ? html`<a class="atalho" href="${linkTelefone(c.clinica_telefone)}">${icone('phone', 20)}<span>Ligar</span></a>` : vazio}
</div>`;
}

/**
 * The full card: the home screen's next appointment (highlighted) and the detail. With
 * `mostrarClinica` it names the clinic too (the home screen showing every clinic at once).
 */
export function cartaoConsulta(c: Consulta, destaque = true, mostrarClinica = false): Html {
  const t = lerDataServidor(c.data_hora);
  const e = elementosCartao(c, destaque);
  const detalhe = [c.especialidade, c.tipo].filter((v) => v).join(' · ');
  return html`<article class="cartao cartao-consulta${destaque ? ' cartao-destaque' : ''}" data-consulta="${c.id}">
  ${e.proximaConsulta && html`<p class="cartao-rotulo">Próxima consulta</p>`}
  <h2 class="cartao-titulo">${primeiraMaiuscula(dataPorExtenso(t))}</h2>
  <p class="cartao-hora">${horaMinuto(t)}<small> · ${tempoRelativo(t)}</small></p>
  <div class="cartao-medico">
    <span class="ladrilho-icone">${icone('user-doctor', 20)}</span>
    <span><span class="cartao-medico-nome">${c.medico_nome}</span>${detalhe && html`<span class="cartao-medico-detalhe">${detalhe}</span>`}</span>
  </div>
  ${mostrarClinica && c.clinica_nome && html`<p class="cartao-clinica">${icone('hospital', 16)}<span>${c.clinica_nome}</span></p>`}
  <p class="cartao-status">${chipStatus(c)}${e.peloApp && html`<span class="cartao-pelo-app">pelo app</span>`}</p>
  ${recusa(c)}
  ${e.teleconsulta && blocoTeleconsulta(c)}
  ${
    (e.confirmar || e.cancelar) &&
    html`<div class="cartao-respostas">
    ${e.confirmar && html`<button type="button" class="botao botao-primario botao-bloco" data-responder="confirmar" data-id="${c.id}">${icone('circle-check')}<span>Confirmar presença</span></button>`}
    ${e.cancelar && html`<button type="button" class="botao botao-secundario botao-bloco" data-responder="cancelar" data-id="${c.id}">${icone('calendar-xmark')}<span>Não poderei ir</span></button>`}
  </div>`
  }
  ${
    e.avisoPrazo &&
    html`<div class="aviso-prazo">
    <p>Não pode ir? Já passou do prazo para cancelar pelo app (${c.cancelar_ate_horas} h antes).</p>
    ${
      c.clinica_telefone
        ? html`<a class="botao botao-secundario botao-bloco" href="${linkTelefone(c.clinica_telefone)}">${icone('phone')}<span>Ligar para a clínica</span></a>`
        : html`<p>Fale com a recepção da clínica.</p>`
    }
  </div>`
  }
  ${e.linhaPrazo && html`<p class="cartao-prazo">Cancelamento pelo app até ${diaMesAsHora(c.cancelar_ate)}.</p>`}
  ${
    e.ligarRemarcar &&
    html`<div class="cartao-remarcar">
    <p>Para remarcar, fale com a clínica.</p>
    <a class="botao botao-secundario botao-bloco" href="${linkTelefone(c.clinica_telefone ?? '')}">${icone('phone')}<span>Ligar para a clínica</span></a>
  </div>`
  }
  ${e.atalhos && atalhos(c, e.comoChegar)}
</article>`;
}

/** A queued answer the server refused for good: the card says so until the patient answers again. */
function recusa(c: Consulta): Html | '' {
  if (c.pendente) return '';
  const mensagem = respostaRecusada(c.id);
  return mensagem
    ? html`<p class="cartao-recusa" role="status">${icone('triangle-exclamation', 16)}<span>Sua resposta não foi enviada: ${mensagem}</span></p>`
    : '';
}

// Each view gets one delegated listener; a redraw only swaps the records it looks up.
const ligacoes = new WeakMap<HTMLElement, { consultas: readonly Consulta[]; recarregar: Recarregar }>();

function idDe(el: HTMLElement, atributo: string): number {
  return Number(el.getAttribute(atributo));
}

/** Wires every answer, calendar, directions and teleconsultation button in `view`. */
export function ligarAcoesCartao(view: HTMLElement, consultas: readonly Consulta[], recarregar: Recarregar): void {
  const ja = ligacoes.has(view);
  ligacoes.set(view, { consultas, recarregar });
  ligarBotoesTele(view);
  if (ja) return;
  view.addEventListener('click', (e) => {
    const alvo =
      e.target instanceof Element
        ? e.target.closest<HTMLElement>('[data-responder],[data-calendario],[data-externo]')
        : null;
    const atual = ligacoes.get(view);
    if (!alvo || !atual || !view.contains(alvo)) return;
    if (alvo.hasAttribute('data-externo')) {
      abrirExterno(alvo.getAttribute('data-externo') ?? '');
      return;
    }
    const id = idDe(alvo, alvo.hasAttribute('data-calendario') ? 'data-calendario' : 'data-id');
    const consulta = atual.consultas.find((c) => c.id === id);
    if (!consulta) return;
    const botao = alvo instanceof HTMLButtonElement ? alvo : null;
    if (alvo.hasAttribute('data-calendario')) exportarCalendario(consulta);
    else if (alvo.getAttribute('data-responder') === 'confirmar')
      void executarResposta(consulta, 'confirmar', botao, atual.recarregar);
    else void confirmarCancelamento(consulta, botao, atual.recarregar);
  });
}

/** Sends one answer with its feedback; completes once `recarregar` has been called. */
export async function executarResposta(
  consulta: Consulta,
  resposta: RespostaConsulta,
  botao: HTMLButtonElement | null | undefined,
  recarregar: Recarregar,
): Promise<void> {
  const restaurar = ocuparBotao(botao, resposta === 'confirmar' ? 'Confirmando…' : 'Cancelando…');
  const r = await responderConsulta(consulta.id, resposta);
  restaurar();
  if (r.ok) {
    if (r.pendente) mostrarToast(r.mensagem ?? '', 'info', 6000);
    else
      mostrarToast(
        resposta === 'confirmar' ? 'Presença confirmada ✅' : 'Consulta cancelada. A clínica foi avisada.',
        'ok',
        3800,
      );
    void limparAvisosConsulta(consulta.id);
  } else {
    const mensagem = r.mensagem ?? '';
    mostrarToast(mensagem, 'erro', 6000);
    if (r.podeLigar && consulta.clinica_telefone) {
      abrirFolha(
        'Fale com a clínica',
        html`<p class="folha-texto">${mensagem}</p>
<a class="botao botao-primario botao-bloco" href="${linkTelefone(consulta.clinica_telefone)}">${icone('phone')}<span>Ligar para ${consulta.clinica_nome}</span></a>`,
      );
    }
  }
  await recarregar();
}

/** Asks first; only a confirmation sends the cancel answer. */
export async function confirmarCancelamento(
  consulta: Consulta,
  botao: HTMLButtonElement | null | undefined,
  recarregar: Recarregar,
): Promise<void> {
  const t = lerDataServidor(consulta.data_hora);
  const sim = await confirmarAcao(
    'Cancelar a consulta?',
    html`Sua consulta de <strong>${dataPorExtenso(t)} às ${horaMinuto(t)}</strong> com ${consulta.medico_nome} será cancelada e a clínica será avisada. Para remarcar, fale com a clínica.`,
    'Sim, cancelar consulta',
    true,
  );
  if (sim) await executarResposta(consulta, 'cancelar', botao, recarregar);
}

const comTele = new WeakSet<HTMLElement>();

/** Wires the container's "Entrar na teleconsulta" buttons (once per container). */
export function ligarBotoesTele(container: HTMLElement): void {
  if (comTele.has(container)) return;
  comTele.add(container);
  container.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-tele]') : null;
    if (!alvo || !container.contains(alvo)) return;
    const id = idDe(alvo, 'data-tele');
    vibrar('leve');
    void navegar(`teleconsulta/${id}`);
  });
}
