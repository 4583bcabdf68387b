// The device's push registration and the test notification.
import { texto } from '../entrada.ts';
import { paraDataHora } from '../relogio.ts';
import { plataformaValida, type Manipuladores } from './pedido.ts';

export const rotasDispositivos = {
  registrarDispositivo(p, ctx) {
    const fcm = texto(p.corpo, 'fcm_token', { obrigatorio: true, max: 4096 });
    const plataforma = texto(p.corpo, 'plataforma', { max: 20 }) || 'web';
    const versao = texto(p.corpo, 'app_versao', { max: 40 });
    plataformaValida(plataforma);
    ctx.banco
      .prepare(
        `INSERT INTO dispositivos (fcm_token, conta_id, plataforma, app_versao, atualizado_em) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (fcm_token) DO UPDATE SET conta_id = excluded.conta_id, plataforma = excluded.plataforma,
           app_versao = excluded.app_versao, atualizado_em = excluded.atualizado_em`,
      )
      .run(fcm, p.conta.id, plataforma, versao, ctx.relogio.agora());
    return { message: 'Aparelho registrado.' };
  },

  testarNotificacao(p, ctx) {
    ctx.banco
      .prepare(`INSERT INTO avisos (conta_id, tipo, titulo, corpo, enviado_em) VALUES (?, 'teste', ?, ?, ?)`)
      .run(
        p.conta.id,
        'Notificação de teste',
        'Se este aviso chegou, os lembretes também chegam. ✅',
        paraDataHora(ctx.relogio.agora()),
      );
    return { message: 'Notificação de teste enviada.' };
  },
} satisfies Manipuladores;
