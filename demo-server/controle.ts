// The control API for tests, under /__test/, only when the server is started with
// --test-routes: reset to the seed, the outbox, the clock, injected faults, and shortcuts
// that make appointments and notices appear as the clinic would.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VersaoAndroid, VersaoWeb, ConfigWeb } from '../src/api/registros.ts';
import { PREFIXO_API, respostaErro, origemDe } from './api.ts';
import type { Contexto, Falha } from './contexto.ts';
import { ErroApi, lerCorpo, texto, id, booleano, type Corpo } from './entrada.ts';
import { montarConsulta, type LinhaConsulta } from './regras.ts';
import { deDataHora, paraDataHora } from './relogio.ts';
import { semear } from './semente.ts';
import { enderecoLogo } from './logos.ts';
import { definirModoHostil, registrarHostil } from './hostil.ts';

export const PREFIXO_CONTROLE = '/__test/';

/** Endpoint key of a fault: the path under /api/paciente/, without the query. */
export function chaveEndpoint(endpoint: string): string {
  // The leading slash and the prefix are both optional, so "/api/paciente/me.php?_v=1.1.0",
  // "api/paciente/me.php" and "me.php" all become "me.php". Tests may register a fault in any of
  // these forms and the hook still finds it.
  return endpoint.replace(/^\/?(api\/paciente\/)?/, '').split('?')[0]!;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Requests an injected fault answered (the endpoint never ran). */
const SIMULADAS = new WeakSet<FastifyRequest>();

/** Applies an injected fault, if the endpoint has one; runs before everything else. */
export function ganchoFalhas(ctx: Contexto) {
  // Returning nothing lets the request go on to its endpoint; returning the reply ends it here.
  return async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // Control routes have another prefix and pass untouched, so a fault can always be cleared.
    if (!req.url.startsWith(PREFIXO_API)) return;
    const chave = chaveEndpoint(req.url.slice(PREFIXO_API.length));
    const falha = ctx.falhas.get(chave);
    if (!falha) return;
    // The count drops before the first await, so requests arriving together during a delay each
    // use up one. With vezes 2, the first leaves 1, the second reaches 0 and removes the fault,
    // and the third runs normally. The local reference keeps working after the removal.
    if (falha.vezes !== undefined) {
      falha.vezes -= 1;
      if (falha.vezes <= 0) ctx.falhas.delete(chave);
    }
    // A delay combines with whatever follows. On its own it answers nothing: the endpoint runs
    // afterwards, which is why it is missing from the condition below.
    if (falha.atraso) await esperar(falha.atraso);
    if (falha.derrubar || falha.travar || falha.bruto !== undefined || falha.envelope !== undefined || falha.status) {
      // Marked before the reply is sent, because the onSend hook that keeps the log looks the
      // request up at that moment. The set is weak, so finished requests can still be collected.
      SIMULADAS.add(req);
    }
    // From here the first match wins: drop, hang, raw text, envelope, then plain status.
    if (falha.derrubar) {
      // hijack tells Fastify to leave the reply alone; otherwise it would try to answer on the
      // socket destroyed next.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (falha.travar) {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      // Valid JSON as far as it goes, cut before the value: the client has a 200 and its headers,
      // then waits for a body that does not end.
      reply.raw.write('{"status":"success","data":');
      // Left open; dropped after a minute so a test run leaves no socket behind.
      setTimeout(() => req.raw.socket.destroy(), 60_000).unref();
      return reply;
    }
    // Compared with undefined so that an empty text still counts as a body to send.
    if (falha.bruto !== undefined) {
      return reply
        .code(falha.status ?? 200)
        .header('cache-control', 'no-store')
        .type(falha.tipo ?? 'text/html; charset=utf-8')
        .send(falha.bruto);
    }
    if (falha.envelope !== undefined) {
      // A huge list, built here: the control API takes small bodies only.
      const env = falha.envelope as { data?: unknown } | null;
      // Needs at least one row to copy from; an envelope that is null, has no list or has an empty
      // one is sent unchanged below.
      if (falha.repetir && env && Array.isArray(env.data) && env.data.length > 0) {
        const base = env.data as Record<string, unknown>[];
        // Rows are taken in turn: with two rows and repetir 5 the list holds rows 0, 1, 0, 1, 0
        // with ids 100000 to 100004. The id comes after the spread so that it replaces the copied
        // one and stays unique.
        const data = Array.from({ length: falha.repetir }, (_x, i) => ({ ...base[i % base.length], id: 100_000 + i }));
        return reply
          .code(falha.status ?? 200)
          .header('cache-control', 'no-store')
          .send({ ...env, data });
      }
      // Serialised here, so a null envelope goes out as the JSON text null with the right content
      // type.
      return reply
        .code(falha.status ?? 200)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(falha.envelope));
    }
    // Last, because the raw and envelope branches also use status, as the code of their own body.
    // The extra fields from corpo go along with the error.
    if (falha.status) {
      const extras = (falha as Falha & { corpo?: Record<string, unknown> }).corpo ?? {};
      return respostaErro(reply, new ErroApi(falha.status, 'Falha simulada pelo teste.', extras));
    }
  };
}

function contaDe(ctx: Contexto, c: Corpo): number {
  // Without an email the shortcut acts on the demo patient, so most calls need not name an
  // account.
  const email = texto(c, 'email', { max: 254 }) || ctx.demo.email;
  const l = ctx.banco.prepare('SELECT id FROM contas WHERE email = ?').get(email) as { id: number } | undefined;
  if (!l) throw new ErroApi(404, `Conta não encontrada: ${email}.`);
  return l.id;
}

/**
 * With no data the key is undefined and JSON leaves it out, so the body is just the status.
 */
function ok(reply: FastifyReply, data?: unknown): FastifyReply {
  return reply.header('cache-control', 'no-store').send({ status: 'success', data });
}

export function registrarControle(app: FastifyInstance, ctx: Contexto, padroes: () => Contexto['ajustes']): void {
  // Shared by the onSend hook that fills it, the route that reads it and the reset that empties
  // it.
  const diarioRespostas: { agendamento_id: unknown; resposta: unknown; status: number; simulada: boolean }[] = [];
  // Every route made here is a POST whose body goes through lerCorpo first. An ErroApi thrown
  // inside f rejects the handler and reaches the app's error handling.
  const rota = (url: string, f: (c: Corpo, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    app.post(PREFIXO_CONTROLE + url, async (req, reply) => f(lerCorpo(req.body), req, reply));

  rota('resetar', async (_c, _req, reply) => {
    // Before the seeding below, which takes the current time from this clock; a clock still
    // advanced would shift the seed.
    ctx.relogio.zerar();
    ctx.falhas.clear();
    definirModoHostil(ctx, null);
    ctx.tentativas.login.limpar();
    ctx.tentativas.loginPorEndereco.limpar();
    ctx.tentativas.codigos.limpar();
    // Emptied in place: the hook and the route hold this same array, and a new one would not reach
    // them.
    diarioRespostas.length = 0;
    // Must come before semear, which reads the demo password from these settings. They are asked
    // for again because the ajustes route changes fields of the current object.
    ctx.ajustes = padroes();
    ctx.demo = await semear(ctx.banco, ctx.relogio.agora(), ctx.ajustes.senhaDemo);
    return ok(reply, ctx.demo);
  });

  app.get<{ Querystring: { email?: string } }>(PREFIXO_CONTROLE + 'caixa-saida', (req, reply) => {
    const email = req.query.email;
    // Oldest first, so when several codes went to one address the latest is the last element. An
    // empty email counts as no filter.
    const linhas = (
      email
        ? ctx.banco.prepare('SELECT * FROM caixa_saida WHERE email = ? ORDER BY id').all(email)
        : ctx.banco.prepare('SELECT * FROM caixa_saida ORDER BY id').all()
    ) as { email: string; finalidade: string; codigo: string; enviado_em: number }[];
    return ok(
      reply,
      linhas.map((l) => ({
        email: l.email,
        finalidade: l.finalidade,
        codigo: l.codigo,
        enviado_em: paraDataHora(l.enviado_em),
      })),
    );
  });

  rota('relogio', (c, _req, reply) => {
    const ms = c.avancar_ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new ErroApi(400, 'Informe avancar_ms (número).');
    ctx.relogio.avancar(ms);
    return ok(reply, { agora: paraDataHora(ctx.relogio.agora()) });
  });

  rota('falha', (c, _req, reply) => {
    const endpoint = chaveEndpoint(texto(c, 'endpoint', { obrigatorio: true, max: 200 }));
    // Fields of the wrong type are skipped without an error, so a status sent as "500" has no
    // effect.
    const falha: Falha & { corpo?: Record<string, unknown> } = {};
    if (typeof c.atraso === 'number') falha.atraso = c.atraso;
    if (c.derrubar === true) falha.derrubar = true;
    if (typeof c.status === 'number') falha.status = c.status;
    if (typeof c.vezes === 'number') falha.vezes = c.vezes;
    if (c.corpo && typeof c.corpo === 'object') falha.corpo = c.corpo as Record<string, unknown>;
    if (typeof c.bruto === 'string') falha.bruto = c.bruto;
    if (typeof c.tipo === 'string') falha.tipo = c.tipo;
    // Tested by presence, not by value, so that null can be injected as the whole body.
    if ('envelope' in c) falha.envelope = c.envelope;
    if (c.travar === true) falha.travar = true;
    // Whole number from 0 to 20000: 2.7 becomes 2, -5 becomes 0 and 50000 becomes 20000. Zero
    // leaves the envelope's list as it is.
    if (typeof c.repetir === 'number') falha.repetir = Math.min(Math.max(0, Math.floor(c.repetir)), 20_000);
    const algo = falha.bruto !== undefined || falha.envelope !== undefined || falha.travar;
    // A fault that would do nothing is removed instead of stored, so sending just the endpoint
    // clears it. vezes, tipo, corpo or repetir alone do not count as an effect.
    if (falha.atraso || falha.derrubar || falha.status || algo) ctx.falhas.set(endpoint, falha);
    else ctx.falhas.delete(endpoint);
    return ok(reply, { endpoint, falha: ctx.falhas.get(endpoint) ?? null });
  });

  registrarHostil(app, ctx, PREFIXO_API, PREFIXO_CONTROLE);

  // Every answer the app sent, as the server saw it, for tests that judge the queue by the server.
  // Taken as the answer leaves (also when the app has gone meanwhile); `simulada`: an injected fault answered.
  app.addHook('onSend', async (req, reply, carga) => {
    // The payload is handed back unchanged on every path: this hook only watches.
    if (req.method !== 'POST' || !req.url.startsWith(PREFIXO_API)) return carga;
    if (chaveEndpoint(req.url.slice(PREFIXO_API.length)) !== 'agendamentos/responder.php') return carga;
    const corpo = (req.body ?? {}) as Record<string, unknown>;
    // The status is read as the answer goes out, so refusals are logged next to successes, and
    // simulada tells whether the endpoint really ran.
    diarioRespostas.push({
      agendamento_id: corpo.agendamento_id,
      resposta: corpo.resposta,
      status: reply.statusCode,
      simulada: SIMULADAS.has(req),
    });
    return carga;
  });
  app.get(PREFIXO_CONTROLE + 'respostas', (_req, reply) => ok(reply, diarioRespostas));

  // Clears the faults and nothing else; the clock, the data and the log of answers stay, unlike
  // with resetar.
  rota('falhas/limpar', (_c, _req, reply) => {
    ctx.falhas.clear();
    return ok(reply);
  });

  rota('consultas', (c, req, reply) => {
    const contaId = contaDe(ctx, c);
    const clinicaId = c.clinica_id === undefined ? 1 : id(c, 'clinica_id');
    // An appointment belongs to a patient record, not to an account, and the link says which
    // record the account has at this clinic. Without a link there is nobody to book for.
    const vinculo = ctx.banco
      .prepare('SELECT paciente_id FROM vinculos WHERE conta_id = ? AND clinica_id = ?')
      .get(contaId, clinicaId) as { paciente_id: number } | undefined;
    if (!vinculo) throw new ErroApi(400, 'A conta não tem vínculo com essa clínica.');
    let dataHora = texto(c, 'data_hora', { max: 19 });
    if (!dataHora) {
      const minutos = typeof c.em_minutos === 'number' ? c.em_minutos : 24 * 60;
      // Rounded to the nearest whole minute: at 10:00:40 with em_minutos 15 the sum is 10:15:40,
      // stored as 10:16:00. A negative em_minutos places the appointment in the past.
      dataHora = paraDataHora(Math.round((ctx.relogio.agora() + minutos * 60_000) / 60_000) * 60_000);
    }
    if (Number.isNaN(deDataHora(dataHora))) throw new ErroApi(400, 'data_hora deve ser AAAA-MM-DD HH:MM:SS.');
    // Checks the type rather than truthiness, so a 0 is kept: cancelar_ate_horas 0 stays 0 instead
    // of turning into 24.
    const num = (campo: string, padrao: number) => (typeof c[campo] === 'number' ? c[campo] : padrao);
    const novo = Number(
      ctx.banco
        .prepare(
          `INSERT INTO consultas (paciente_id, data_hora, duracao_min, status, tipo, medico_nome, especialidade,
             cancelar_ate_horas, confirmado_via, teleconsulta, tele_medico_na_sala)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          vinculo.paciente_id,
          dataHora,
          num('duracao_min', 30),
          texto(c, 'status') || 'Agendado',
          texto(c, 'tipo') || (booleano(c, 'teleconsulta') ? 'Teleconsulta' : 'Consulta'),
          texto(c, 'medico_nome') || 'Dr. Teste Silva',
          texto(c, 'especialidade') || null,
          num('cancelar_ate_horas', 24),
          texto(c, 'confirmado_via'),
          booleano(c, 'teleconsulta') ? 1 : 0,
          booleano(c, 'tele_medico_na_sala') ? 1 : 0,
        ).lastInsertRowid,
    );
    return ok(reply, consultaVista(ctx, novo, origemDe(req)));
  });

  rota('avisos', (c, _req, reply) => {
    const contaId = contaDe(ctx, c);
    // A clinic or appointment that is not a number is stored as null. enviado_em can be given to
    // backdate a notice; otherwise it follows the server's clock, including any advance made by a
    // test.
    const r = ctx.banco
      .prepare(
        `INSERT INTO avisos (conta_id, clinica_id, agendamento_id, tipo, titulo, corpo, enviado_em, lida)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        contaId,
        typeof c.clinica_id === 'number' ? c.clinica_id : null,
        typeof c.agendamento_id === 'number' ? c.agendamento_id : null,
        texto(c, 'tipo') || 'agendada',
        texto(c, 'titulo') || 'Aviso da clínica',
        texto(c, 'corpo') || 'Você tem um novo aviso.',
        texto(c, 'enviado_em') || paraDataHora(ctx.relogio.agora()),
        booleano(c, 'lida') ? 1 : 0,
      );
    return ok(reply, { id: Number(r.lastInsertRowid) });
  });

  rota('medico-na-sala', (c, _req, reply) => {
    const consultaId = id(c, 'id');
    // Leaving na_sala out means the doctor came in; an explicit false survives the ?? and takes
    // the doctor out.
    const naSala = booleano(c, 'na_sala') ?? true;
    const r = ctx.banco
      .prepare('UPDATE consultas SET tele_medico_na_sala = ? WHERE id = ?')
      .run(naSala ? 1 : 0, consultaId);
    // SQLite counts matched rows even when the value stays the same, so zero means that no
    // appointment has this id.
    if (r.changes === 0) throw new ErroApi(404, 'Consulta não encontrada.');
    return ok(reply, { id: consultaId, na_sala: naSala });
  });

  rota('clinica', (c, _req, reply) => {
    const clinicaId = id(c, 'id');
    const disponivel = booleano(c, 'disponivel');
    // undefined means the field was not sent, so a call that changes just the colour leaves
    // availability alone.
    if (disponivel !== undefined) {
      ctx.banco.prepare('UPDATE clinicas SET disponivel = ? WHERE id = ?').run(disponivel ? 1 : 0, clinicaId);
    }
    // The app colour, "#rrggbb", or null for none (the app then wears its own palette).
    if ('cor' in c) {
      // null skips the format check and clears the colour. "#1A2b3C" passes; the short form "#fff"
      // is refused.
      const cor = c.cor === null ? null : texto(c, 'cor', { max: 7 });
      if (cor !== null && !/^#[0-9a-f]{6}$/i.test(cor)) throw new ErroApi(400, 'Cor inválida.');
      ctx.banco.prepare('UPDATE clinicas SET cor_app = ? WHERE id = ?').run(cor, clinicaId);
    }
    return ok(reply, { id: clinicaId });
  });

  rota('ajustes', (c, _req, reply) => {
    // Each setting changes only when its key is present. An empty text here becomes null, which
    // lifts the minimum version.
    if ('versao_minima' in c) ctx.ajustes.versaoMinima = texto(c, 'versao_minima', { max: 40 }) || null;
    if ('versao_web' in c) ctx.ajustes.versaoWeb = (c.versao_web as VersaoWeb | null) ?? null;
    if ('android' in c && c.android && typeof c.android === 'object') ctx.ajustes.android = c.android as VersaoAndroid;
    if ('config_web' in c) ctx.ajustes.configWeb = (c.config_web as Partial<ConfigWeb> | null) ?? {};
    return ok(reply, {
      versao_minima: ctx.ajustes.versaoMinima,
      versao_web: ctx.ajustes.versaoWeb,
      android: ctx.ajustes.android,
      config_web: ctx.ajustes.configWeb,
    });
  });
}

/** The appointment as the app would receive it, whatever account or clinic state. */
function consultaVista(ctx: Contexto, consultaId: number, origem: string) {
  // The clinic is reached through the patient, since the appointment row holds a patient id and no
  // clinic. The aliases keep the clinic's columns apart from those of c.*.
  const l = ctx.banco
    .prepare(
      `SELECT c.*, cl.id AS clinica_id, cl.nome AS clinica_nome, cl.logo AS clinica_logo,
              cl.endereco AS clinica_endereco, cl.telefone AS clinica_telefone
       FROM consultas c JOIN pacientes p ON p.id = c.paciente_id JOIN clinicas cl ON cl.id = p.clinica_id
       WHERE c.id = ?`,
    )
    .get(consultaId) as LinhaConsulta;
  return montarConsulta(l, ctx.relogio.agora(), (logo) => enderecoLogo(origem, logo));
}
