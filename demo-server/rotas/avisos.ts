// The notices inbox: the list, the unread count and marking notices read.
import type { AvisoRecebido } from '../../src/api/registros.ts';
import type { Contexto } from '../contexto.ts';
import { booleano, ErroApi, id } from '../entrada.ts';
import { urlLogo, type Manipuladores } from './pedido.ts';

export function naoLidas(ctx: Contexto, contaId: number): number {
  return (
    ctx.banco.prepare('SELECT COUNT(*) AS n FROM avisos WHERE conta_id = ? AND lida = 0').get(contaId) as {
      n: number;
    }
  ).n;
}

export const rotasAvisos = {
  listarAvisos(p, ctx) {
    const logo = urlLogo(p.origem);
    const linhas = ctx.banco
      .prepare(
        `SELECT a.id, a.tipo, a.titulo, a.corpo, a.enviado_em, a.lida, a.agendamento_id, cl.logo
         FROM avisos a LEFT JOIN clinicas cl ON cl.id = a.clinica_id
         WHERE a.conta_id = ? ORDER BY a.enviado_em DESC, a.id DESC`,
      )
      .all(p.conta.id) as {
      id: number;
      tipo: string;
      titulo: string;
      corpo: string;
      enviado_em: string;
      lida: number;
      agendamento_id: number | null;
      logo: string | null;
    }[];
    const data = linhas.map((l) => {
      const a: AvisoRecebido = {
        id: l.id,
        tipo: l.tipo,
        titulo: l.titulo,
        corpo: l.corpo,
        enviado_em: l.enviado_em,
        lida: l.lida === 1,
      };
      if (l.logo) a.clinica_logo_url = logo(l.logo);
      if (l.agendamento_id !== null) a.agendamento_id = l.agendamento_id;
      return a;
    });
    return { data, nao_lidas: naoLidas(ctx, p.conta.id) };
  },

  marcarLidas(p, ctx) {
    const todas = booleano(p.corpo, 'todas');
    const ids = p.corpo.ids;
    if (todas === true) {
      ctx.banco.prepare('UPDATE avisos SET lida = 1 WHERE conta_id = ?').run(p.conta.id);
      return { nao_lidas: 0 };
    }
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 500) {
      throw new ErroApi(400, 'Informe "todas" ou a lista "ids".');
    }
    const lista = (ids as unknown[]).map((v, i) => id({ [`ids[${i}]`]: v }, `ids[${i}]`));
    const marcar = ctx.banco.prepare('UPDATE avisos SET lida = 1 WHERE id = ? AND conta_id = ?');
    ctx.banco.transaction(() => {
      for (const n of lista) marcar.run(n, p.conta.id);
    })();
    return { nao_lidas: naoLidas(ctx, p.conta.id) };
  },
} satisfies Manipuladores;
