// Keeps a kept demo database current: the seed lays its appointments out around the moment
// it was made, so at every later start the demo's dates move on by the time since then and
// the room is open again, the next appointment two hours ahead, and so on. What patients did
// (answers, sign-ups, links, notices) stays; only dates move.
import type { Banco } from './banco.ts';
import { deDataHora, paraDataHora } from './relogio.ts';

const CHAVE_REFERENCIA = 'referencia';
/** Shifts are whole multiples of this, so appointments stay on the clinic's 5-minute grid. */
const PASSO_MS = 5 * 60_000;

/** Event columns (something that happened, ms): moved with the seed's history, never past now. */
const EVENTOS_MS = [
  ['contas', 'criada_em'],
  ['contas', 'aceite_termos_em'],
  ['contas', 'vinculou_em'],
  ['vinculos', 'criado_em'],
  ['vinculos', 'removido_em'],
] as const;
// Left as they are on purpose: codes' and invites' validity, sessions, devices and the
// outbox. Moving them would bring an expired code or invite back to life.

export function gravarReferencia(banco: Banco, ms: number): void {
  banco
    .prepare('INSERT INTO meta (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor')
    .run(CHAVE_REFERENCIA, ms);
}

export function lerReferencia(banco: Banco): number | null {
  const l = banco.prepare('SELECT valor FROM meta WHERE chave = ?').get(CHAVE_REFERENCIA) as
    { valor: number } | undefined;
  return l ? l.valor : null;
}

const DIA_MES = (t: string): string => `${t.slice(8, 10)}/${t.slice(5, 7)}`;
const HORA = (t: string): string => t.slice(11, 16);

/**
 * Moves the demo's timeline by the whole 5-minute steps elapsed since the reference moment
 * (`agora` is the server's clock) and moves the reference by the same amount, so the rest
 * carries over to the next start. Appointments move as they are, past or ahead; a notice or
 * other event from before the reference moves with them, one recorded after it (during the
 * last run) keeps its real time and is never put after now. Returns the shift in ms.
 */
export function ajustarDatas(banco: Banco, agora: number): number {
  return banco.transaction((): number => {
    const referencia = lerReferencia(banco);
    if (referencia === null) {
      gravarReferencia(banco, agora);
      return 0;
    }
    const desvio = Math.floor((agora - referencia) / PASSO_MS) * PASSO_MS;
    if (desvio === 0) return 0;
    const novaReferencia = referencia + desvio;
    const evento = (t: number): number => (t <= referencia ? t + desvio : Math.min(t, agora));

    const consultas = banco.prepare('SELECT id, data_hora FROM consultas').all() as { id: number; data_hora: string }[];
    const moverConsulta = banco.prepare('UPDATE consultas SET data_hora = ? WHERE id = ?');
    const novaDataHora = new Map<number, [string, string]>();
    for (const c of consultas) {
      const t = deDataHora(c.data_hora);
      if (Number.isNaN(t)) continue;
      const nova = paraDataHora(t + desvio);
      moverConsulta.run(nova, c.id);
      novaDataHora.set(c.id, [c.data_hora, nova]);
    }

    const avisos = banco.prepare('SELECT id, agendamento_id, corpo, enviado_em FROM avisos').all() as {
      id: number;
      agendamento_id: number | null;
      corpo: string;
      enviado_em: string;
    }[];
    const moverAviso = banco.prepare('UPDATE avisos SET enviado_em = ?, corpo = ? WHERE id = ?');
    for (const a of avisos) {
      const t = deDataHora(a.enviado_em);
      const enviado = Number.isNaN(t) ? a.enviado_em : paraDataHora(evento(t));
      moverAviso.run(
        enviado,
        corpoAjustado(a.corpo, a.agendamento_id === null ? undefined : novaDataHora.get(a.agendamento_id)),
        a.id,
      );
    }

    for (const [tabela, coluna] of EVENTOS_MS) {
      // Table and column names come from the constant list above.
      const linhas = banco
        .prepare(`SELECT rowid AS r, ${coluna} AS t FROM ${tabela} WHERE ${coluna} IS NOT NULL`)
        .all() as {
        r: number;
        t: number;
      }[];
      const mover = banco.prepare(`UPDATE ${tabela} SET ${coluna} = ? WHERE rowid = ?`);
      for (const l of linhas) mover.run(evento(l.t), l.r);
    }

    gravarReferencia(banco, novaReferencia);
    return desvio;
  })();
}

/**
 * A notice about an appointment quotes its day and time ("para 26/12 às 14:30", "às 10:05");
 * the quote follows the appointment when it moves. Other text is left alone.
 */
export function corpoAjustado(corpo: string, datas: [string, string] | undefined): string {
  if (!datas) return corpo;
  const [antes, depois] = datas;
  const completo = `${DIA_MES(antes)} às ${HORA(antes)}`;
  if (corpo.includes(completo)) return corpo.replaceAll(completo, `${DIA_MES(depois)} às ${HORA(depois)}`);
  return corpo.replaceAll(`às ${HORA(antes)}`, `às ${HORA(depois)}`);
}
