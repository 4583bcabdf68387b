// The patient's appointments: the two lists, one appointment, and the answer to it.
import { preparada } from '../banco.ts';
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

// A list of hundreds of rows reads only the appointment's own columns, as arrays, and takes
// its clinic's texts from the few clinics of the account: turning each row's sixteen columns
// into a record by name was most of the list's time.
const SELECT_LISTA = `
  SELECT c.id, c.data_hora, c.duracao_min, c.status, c.tipo, c.medico_nome, c.especialidade,
         c.cancelar_ate_horas, c.confirmado_via, c.teleconsulta, c.tele_medico_na_sala, p.clinica_id
  FROM consultas c
  JOIN pacientes p ON p.id = c.paciente_id
  JOIN vinculos v ON v.paciente_id = p.id AND v.conta_id = ? AND v.removido_em IS NULL
  JOIN clinicas cl ON cl.id = p.clinica_id AND cl.disponivel = 1`;

const CLINICAS_DA_CONTA = `
  SELECT DISTINCT cl.id, cl.nome, cl.logo, cl.endereco, cl.telefone
  FROM vinculos v
  JOIN pacientes p ON p.id = v.paciente_id
  JOIN clinicas cl ON cl.id = p.clinica_id AND cl.disponivel = 1
  WHERE v.conta_id = ? AND v.removido_em IS NULL`;

type ClinicaDaLinha = [id: number, nome: string, logo: string | null, endereco: string | null, telefone: string | null];

function linhaDe(c: unknown[], clinica: ClinicaDaLinha): LinhaConsulta {
  return {
    id: c[0],
    data_hora: c[1],
    duracao_min: c[2],
    status: c[3],
    tipo: c[4],
    medico_nome: c[5],
    especialidade: c[6],
    cancelar_ate_horas: c[7],
    confirmado_via: c[8],
    teleconsulta: c[9],
    tele_medico_na_sala: c[10],
    clinica_id: clinica[0],
    clinica_nome: clinica[1],
    clinica_logo: clinica[2],
    clinica_endereco: clinica[3],
    clinica_telefone: clinica[4],
  } as LinhaConsulta;
}

const LISTA_SQL = {
  proximas: `${SELECT_LISTA} WHERE ${PROXIMA_SQL} ORDER BY c.data_hora, c.id`,
  historico: `${SELECT_LISTA} WHERE NOT ${PROXIMA_SQL} ORDER BY c.data_hora DESC, c.id DESC`,
} as const;

/** The account's appointments of one scope at available clinics, in the order of that list. */
export function linhasConsultas(ctx: Contexto, contaId: number, escopo: 'proximas' | 'historico'): LinhaConsulta[] {
  const agora = paraDataHora(ctx.relogio.agora());
  const clinicas = new Map<number, ClinicaDaLinha>();
  for (const c of preparada(ctx.banco, CLINICAS_DA_CONTA).raw(true).all(contaId) as ClinicaDaLinha[])
    clinicas.set(c[0], c);
  return (preparada(ctx.banco, LISTA_SQL[escopo]).raw(true).all(contaId, agora) as unknown[][]).map((c) =>
    linhaDe(c, clinicas.get(c[11] as number)!),
  );
}

/** One appointment of the account at an available clinic, or 404. */
export function linhaConsulta(ctx: Contexto, contaId: number, consultaId: number): LinhaConsulta {
  const l = preparada(ctx.banco, `${SELECT_CONSULTAS} WHERE c.id = ?`).get(contaId, consultaId) as
    LinhaConsulta | undefined;
  if (!l) throw new ErroApi(404, 'Consulta não encontrada.');
  return l;
}

/** The account's next appointment at an available clinic, if any. */
export function proximaConsulta(ctx: Contexto, contaId: number): LinhaConsulta | undefined {
  return preparada(ctx.banco, `${SELECT_CONSULTAS} WHERE ${PROXIMA_SQL} ORDER BY c.data_hora, c.id LIMIT 1`).get(
    contaId,
    paraDataHora(ctx.relogio.agora()),
  ) as LinhaConsulta | undefined;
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
