// The patient's appointments: the two lists, one appointment, and the answer to it.
import type { Contexto } from '../contexto.ts';
import { ErroApi, id, idDaConsulta, texto } from '../entrada.ts';
import { montarConsulta, type LinhaConsulta } from '../regras.ts';
import { deDataHora, paraDataHora } from '../relogio.ts';
import { urlLogo, type Manipuladores } from './pedido.ts';

const SELECT_CONSULTAS = `
  SELECT c.id, c.data_hora, c.duracao_min, c.status, c.tipo, c.medico_nome, c.especialidade,
         c.cancelar_ate_horas, c.confirmado_via, c.teleconsulta, c.tele_medico_na_sala,
         cl.id AS clinica_id, cl.nome AS clinica_nome, cl.logo AS clinica_logo,
         cl.endereco AS clinica_endereco, cl.telefone AS clinica_telefone
  FROM consultas c
  JOIN pacientes p ON p.id = c.paciente_id
  JOIN vinculos v ON v.paciente_id = p.id AND v.conta_id = ? AND v.removido_em IS NULL
  JOIN clinicas cl ON cl.id = p.clinica_id AND cl.disponivel = 1`;

/** Upcoming: not closed and not yet over (start plus duration still ahead). */
const PROXIMA_SQL = `(c.status NOT IN ('Finalizado', 'Cancelado', 'Faltou')
  AND datetime(c.data_hora, '+' || c.duracao_min || ' minutes') > ?)`;

/** The account's appointments of one scope at available clinics, in the order of that list. */
export function linhasConsultas(ctx: Contexto, contaId: number, escopo: 'proximas' | 'historico'): LinhaConsulta[] {
  const sql =
    escopo === 'proximas'
      ? `${SELECT_CONSULTAS} WHERE ${PROXIMA_SQL} ORDER BY c.data_hora, c.id`
      : `${SELECT_CONSULTAS} WHERE NOT ${PROXIMA_SQL} ORDER BY c.data_hora DESC, c.id DESC`;
  return ctx.banco.prepare(sql).all(contaId, paraDataHora(ctx.relogio.agora())) as LinhaConsulta[];
}

/** One appointment of the account at an available clinic, or 404. */
export function linhaConsulta(ctx: Contexto, contaId: number, consultaId: number): LinhaConsulta {
  const l = ctx.banco.prepare(`${SELECT_CONSULTAS} WHERE c.id = ?`).get(contaId, consultaId) as
    | LinhaConsulta
    | undefined;
  if (!l) throw new ErroApi(404, 'Consulta não encontrada.');
  return l;
}

/** The account's next appointment at an available clinic, if any. */
export function proximaConsulta(ctx: Contexto, contaId: number): LinhaConsulta | undefined {
  return ctx.banco
    .prepare(`${SELECT_CONSULTAS} WHERE ${PROXIMA_SQL} ORDER BY c.data_hora, c.id LIMIT 1`)
    .get(contaId, paraDataHora(ctx.relogio.agora())) as LinhaConsulta | undefined;
}

export const rotasConsultas = {
  listarConsultas(p, ctx) {
    const escopo = p.consulta.escopo;
    if (escopo !== 'proximas' && escopo !== 'historico') {
      throw new ErroApi(400, 'Escopo inválido: use "proximas" ou "historico".');
    }
    const clinica = p.consulta.clinica_id;
    const filtro = clinica === undefined || clinica === 'todas' ? null : idDaConsulta(clinica);
    const agora = ctx.relogio.agora();
    const logo = urlLogo(p.origem);
    const linhas = linhasConsultas(ctx, p.conta.id, escopo).filter((l) => filtro === null || l.clinica_id === filtro);
    return { data: linhas.map((l) => montarConsulta(l, agora, logo)) };
  },

  obterConsulta(p, ctx) {
    const l = linhaConsulta(ctx, p.conta.id, idDaConsulta(p.consulta.id));
    return { data: montarConsulta(l, ctx.relogio.agora(), urlLogo(p.origem)) };
  },

  responderConsulta(p, ctx) {
    const consultaId = id(p.corpo, 'agendamento_id');
    const resposta = texto(p.corpo, 'resposta', { max: 20 });
    if (resposta !== 'confirmar' && resposta !== 'cancelar') {
      throw new ErroApi(400, 'Resposta inválida: use "confirmar" ou "cancelar".');
    }
    const logo = urlLogo(p.origem);
    return ctx.banco.transaction(() => {
      const agora = ctx.relogio.agora();
      const l = linhaConsulta(ctx, p.conta.id, consultaId);
      const atual = montarConsulta(l, agora, logo);
      const podeLigar = Boolean(l.clinica_telefone) && agora < deDataHora(l.data_hora) + l.duracao_min * 60_000;
      if (resposta === 'confirmar') {
        if (l.status === 'Confirmado') return { message: 'Presença confirmada.', data: atual };
        if (!atual.pode_confirmar) {
          throw new ErroApi(422, 'Esta consulta não pode mais ser confirmada pelo app.', { pode_ligar: podeLigar });
        }
        ctx.banco.prepare("UPDATE consultas SET status = 'Confirmado', confirmado_via = 'app' WHERE id = ?").run(l.id);
      } else {
        if (l.status === 'Cancelado') return { message: 'Consulta cancelada.', data: atual };
        if (!atual.pode_cancelar) {
          throw new ErroApi(
            422,
            `Já passou do prazo para cancelar pelo app (${l.cancelar_ate_horas} h antes). Ligue para a clínica.`,
            { pode_ligar: podeLigar },
          );
        }
        ctx.banco.prepare("UPDATE consultas SET status = 'Cancelado' WHERE id = ?").run(l.id);
      }
      const depois = montarConsulta(linhaConsulta(ctx, p.conta.id, consultaId), agora, logo);
      return { message: resposta === 'confirmar' ? 'Presença confirmada.' : 'Consulta cancelada.', data: depois };
    })();
  },
} satisfies Manipuladores;
