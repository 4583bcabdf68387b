// The demo's own page, /demo.html: what can be tried on this database now (the demo patient,
// a sign-up CPF, an invite), how to start again, and a "Simular lembrete" button. The demo has
// no push service, so the button asks this server for a reminder of the demo patient's next
// appointment (recorded as a notice, as a real reminder is) and hands it to the app's worker
// in this browser, which shows it as if a push had arrived.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Contexto } from './contexto.ts';
import { paraDataHora } from './relogio.ts';
import { dadosDemo, EMAIL_DEMO } from './semente.ts';

const PUBLICO = join(dirname(fileURLToPath(import.meta.url)), 'publico');
const HORA = 3_600_000;

function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The reminder's push data, as the clinic system sends it, or null without a coming appointment. */
export function lembreteDemo(ctx: Contexto): Record<string, unknown> | null {
  const agora = ctx.relogio.agora();
  const consulta = ctx.banco
    .prepare(
      `SELECT c.id, c.data_hora, c.status, c.medico_nome, c.cancelar_ate_horas, cl.id AS clinica_id, cl.nome AS clinica
         FROM consultas c
         JOIN pacientes p ON p.id = c.paciente_id
         JOIN clinicas cl ON cl.id = p.clinica_id AND cl.disponivel = 1
         JOIN vinculos v ON v.paciente_id = p.id AND v.removido_em IS NULL
         JOIN contas ct ON ct.id = v.conta_id AND ct.email = ?
        WHERE c.status IN ('Agendado', 'Confirmado') AND c.data_hora > ?
        ORDER BY c.status = 'Agendado' DESC, c.data_hora LIMIT 1`,
    )
    .get(EMAIL_DEMO, paraDataHora(agora)) as
    | {
        id: number;
        data_hora: string;
        status: string;
        medico_nome: string;
        cancelar_ate_horas: number;
        clinica_id: number;
        clinica: string;
      }
    | undefined;
  if (!consulta) return null;
  const conta = ctx.banco.prepare('SELECT id FROM contas WHERE email = ?').get(EMAIL_DEMO) as { id: number };
  const dia = `${consulta.data_hora.slice(8, 10)}/${consulta.data_hora.slice(5, 7)}`;
  const hora = consulta.data_hora.slice(11, 16);
  const titulo = 'Lembrete de consulta';
  const corpo = `${consulta.medico_nome} em ${dia} às ${hora}, na ${consulta.clinica}. Confirme sua presença pelo app.`;
  ctx.banco
    .prepare(
      `INSERT INTO avisos (conta_id, clinica_id, agendamento_id, tipo, titulo, corpo, enviado_em, lida)
       VALUES (?, ?, ?, 'lembrete_24h', ?, ?, ?, 0)`,
    )
    .run(conta.id, consulta.clinica_id, consulta.id, titulo, corpo, paraDataHora(agora));
  return {
    tipo: 'lembrete_24h',
    titulo,
    corpo,
    agendamento_id: consulta.id,
    pode_confirmar: consulta.status === 'Agendado',
    pode_cancelar: paraDataHora(agora + consulta.cancelar_ate_horas * HORA) < consulta.data_hora,
  };
}

export function registrarPaginaDemo(app: FastifyInstance, ctx: Contexto): void {
  const modelo = readFileSync(join(PUBLICO, 'demo.html'), 'utf8');
  const script = readFileSync(join(PUBLICO, 'demo.js'), 'utf8');
  const estilo = readFileSync(join(PUBLICO, 'demo.css'), 'utf8');

  app.get('/demo.html', (_req, reply) => {
    // Worked out at each visit: an invite used or a CPF signed up since the start shows a new one.
    const d = dadosDemo(ctx.banco, ctx.relogio.agora(), ctx.ajustes.senhaDemo);
    const valores: Record<string, string> = {
      email: d.email,
      senha: d.senha,
      cpf: d.cpfCadastro,
      nascimento: d.nascimentoCadastro.split('-').reverse().join('/'),
      convite: d.convite,
    };
    const pagina = modelo.replace(/\{\{(\w+)\}\}/g, (_m, chave: string) => escaparHtml(valores[chave] ?? ''));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(pagina);
  });
  app.get('/demo.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
  app.get('/demo.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(estilo),
  );
  app.get('/demo', (_req, reply) => reply.redirect('/demo.html'));

  app.post('/demo/lembrete', (_req, reply) => {
    const dados = lembreteDemo(ctx);
    if (!dados) {
      return reply
        .code(404)
        .send({ status: 'error', message: 'A paciente demo não tem consulta futura para lembrar.' });
    }
    return reply.header('cache-control', 'no-store').send({ status: 'success', data: dados });
  });
}
