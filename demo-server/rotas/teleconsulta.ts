// Entering a teleconsultation's room: the room's name and its signed pass.
import type { SalaTeleconsulta } from '../../src/api/registros.ts';
import { ErroApi, idDaConsulta } from '../entrada.ts';
import { montarConsulta } from '../regras.ts';
import { deDataHora } from '../relogio.ts';
import { assinarJwt, resumo } from '../seguranca.ts';
import { linhaConsulta } from './consultas.ts';
import { urlLogo, type Manipuladores } from './pedido.ts';

export const rotasTeleconsulta = {
  entrarTeleconsulta(p, ctx) {
    const l = linhaConsulta(ctx, p.conta.id, idDaConsulta(p.consulta.id));
    const agora = ctx.relogio.agora();
    const c = montarConsulta(l, agora, urlLogo(p.origem));
    if (!c.teleconsulta) throw new ErroApi(422, 'Esta consulta não é uma teleconsulta.');
    if (!c.tele_disponivel) {
      throw new ErroApi(
        422,
        agora < deDataHora(c.tele_abre_em!)
          ? 'A sala ainda não abriu: ela abre 15 minutos antes da consulta.'
          : 'Esta sala já foi encerrada.',
      );
    }
    const dominio = p.req.host;
    const sala = `vevezizivi-${l.id}-${resumo(`${ctx.ajustes.segredoSala}:${l.id}`).slice(0, 12)}`;
    const jwt = assinarJwt(
      {
        aud: 'vevezizivi',
        iss: 'vevezizivi-demo',
        sub: dominio,
        room: sala,
        exp: Math.floor(agora / 1000) + 3 * 3600,
        context: { user: { name: p.conta.nome } },
      },
      ctx.ajustes.segredoSala,
    );
    const data: SalaTeleconsulta = {
      medico_nome: l.medico_nome,
      clinica_nome: l.clinica_nome,
      data_hora: l.data_hora,
      medico_na_sala: c.tele_medico_na_sala,
      script: `${p.origem}/video/external_api.js`,
      dominio,
      sala,
      jwt,
      nome: p.conta.nome,
    };
    return { data };
  },
} satisfies Manipuladores;
