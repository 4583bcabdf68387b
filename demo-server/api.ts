// The patient API under /api/paciente/: one handler per endpoint of the shared endpoint
// table, every SQL statement parameterised, every write in a transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENDPOINTS,
  type AvisoRecebido,
  type Conta,
  type ContaMe,
  type EnvelopeApi,
  type NomeEndpoint,
  type SalaTeleconsulta,
  type VinculoClinica,
} from '../src/api/registros.ts';
import type { Contexto } from './contexto.ts';
import { booleano, emailValido, ErroApi, id, idDaConsulta, lerCorpo, texto, type Corpo } from './entrada.ts';
import { montarConsulta, cpfValido, mascararCpf, soDigitos, compararVersoes, type LinhaConsulta } from './regras.ts';
import { dataValida, deDataHora, paraData, paraDataHora } from './relogio.ts';
import { assinarJwt, conferirSenha, gerarCodigo, gerarToken, hashSenha, resumo } from './seguranca.ts';
import { chaveEmail } from './tentativas.ts';

export const PREFIXO_API = '/api/paciente/';

const CODIGO_VALIDADE_MS = 15 * 60_000;
const CODIGO_INTERVALO_MS = 60_000;

interface LinhaConta {
  id: number;
  nome: string;
  email: string;
  senha_hash: string;
  telefone: string | null;
  cpf: string | null;
  data_nasc: string | null;
  email_verificado: number;
  vinculou_em: number | null;
}

interface Pedido {
  req: FastifyRequest;
  corpo: Corpo;
  consulta: Record<string, unknown>;
  /** The signed-in account, for endpoints that send the stored token. */
  conta: LinhaConta;
  tokenHash: string;
  origem: string;
}

type Resposta = Omit<EnvelopeApi, 'status'> & { status?: never };
type Manipulador = (p: Pedido, ctx: Contexto) => Resposta | Promise<Resposta>;

/** Endpoints an account with an unconfirmed e-mail may still call. */
const SEM_VERIFICACAO: ReadonlySet<NomeEndpoint> = new Set([
  'me',
  'verificarEmail',
  'reenviarCodigo',
  'logout',
  'excluirConta',
  'registrarDispositivo',
]);

/** Endpoints that keep answering whatever the app version, so an outdated app can learn it must update. */
const SEM_VERSAO_MINIMA: ReadonlySet<string> = new Set(['versao.php', 'config.php']);

export function origemDe(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function urlLogo(origem: string): (logo: string) => string {
  return (logo) => `${origem}/logos/${encodeURIComponent(logo)}`;
}

// ---------------------------------------------------------------------------------------
// Sessions, links, codes

function autenticar(ctx: Contexto, req: FastifyRequest): { conta: LinhaConta; tokenHash: string } {
  const cabecalho = req.headers.authorization ?? '';
  const m = /^Bearer ([0-9a-f]{64})$/.exec(cabecalho);
  if (!m) throw new ErroApi(401, 'Sessão expirada. Entre novamente.');
  const tokenHash = resumo(m[1]!);
  const conta = ctx.banco
    .prepare(
      `SELECT c.* FROM sessoes s JOIN contas c ON c.id = s.conta_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as LinhaConta | undefined;
  if (!conta) throw new ErroApi(401, 'Sessão expirada. Entre novamente.');
  return { conta, tokenHash };
}

function abrirSessao(ctx: Contexto, contaId: number, plataforma: string, dispositivo: string): string {
  const token = gerarToken();
  ctx.banco
    .prepare('INSERT INTO sessoes (token_hash, conta_id, plataforma, dispositivo, criada_em) VALUES (?, ?, ?, ?, ?)')
    .run(resumo(token), contaId, plataforma, dispositivo, ctx.relogio.agora());
  return token;
}

/**
 * Links every clinic whose patient record has the account's CPF and birth date, once the
 * e-mail is confirmed. A link the patient removed is not brought back (only an invite does).
 */
export function vincularPorDocumentos(ctx: Contexto, contaId: number): number {
  const conta = ctx.banco.prepare('SELECT * FROM contas WHERE id = ?').get(contaId) as LinhaConta | undefined;
  if (!conta || conta.email_verificado !== 1 || !conta.cpf || !conta.data_nasc) return 0;
  const agora = ctx.relogio.agora();
  return ctx.banco.transaction(() => {
    const achados = ctx.banco
      .prepare(
        `SELECT p.id, p.clinica_id FROM pacientes p
         WHERE p.cpf = ? AND p.data_nasc = ?
           AND NOT EXISTS (SELECT 1 FROM vinculos v WHERE v.conta_id = ? AND v.clinica_id = p.clinica_id)
         ORDER BY p.clinica_id, p.id`,
      )
      .all(conta.cpf, conta.data_nasc, contaId) as { id: number; clinica_id: number }[];
    const inserir = ctx.banco.prepare(
      'INSERT OR IGNORE INTO vinculos (conta_id, clinica_id, paciente_id, criado_em) VALUES (?, ?, ?, ?)',
    );
    let novos = 0;
    for (const p of achados) novos += inserir.run(contaId, p.clinica_id, p.id, agora).changes;
    if (novos > 0) {
      ctx.banco.prepare('UPDATE contas SET vinculou_em = ? WHERE id = ? AND vinculou_em IS NULL').run(agora, contaId);
    }
    return novos;
  })();
}

/** Issues a code, keeps its hash, and "mails" it: the outbox and a line on standard output. */
function enviarCodigo(ctx: Contexto, conta: LinhaConta, finalidade: 'verificacao' | 'recuperacao'): void {
  const codigo = gerarCodigo();
  const agora = ctx.relogio.agora();
  ctx.banco.transaction(() => {
    // A new code replaces the earlier ones of the same kind.
    ctx.banco
      .prepare('UPDATE codigos SET usado_em = ? WHERE conta_id = ? AND finalidade = ? AND usado_em IS NULL')
      .run(agora, conta.id, finalidade);
    ctx.banco
      .prepare(
        'INSERT INTO codigos (conta_id, finalidade, codigo_hash, criado_em, expira_em) VALUES (?, ?, ?, ?, ?)',
      )
      .run(conta.id, finalidade, resumo(`${conta.id}:${codigo}`), agora, agora + CODIGO_VALIDADE_MS);
    ctx.banco
      .prepare('INSERT INTO caixa_saida (email, finalidade, codigo, enviado_em) VALUES (?, ?, ?, ?)')
      .run(conta.email, finalidade, codigo, agora);
  })();
  ctx.tentativas.codigos.esquecer(`${finalidade}:${chaveEmail(conta.email)}`);
  ctx.escrever(`Código para ${conta.email}: ${codigo}`);
}

function ultimoCodigoEm(ctx: Contexto, contaId: number, finalidade: string): number | null {
  const l = ctx.banco
    .prepare('SELECT MAX(criado_em) AS em FROM codigos WHERE conta_id = ? AND finalidade = ?')
    .get(contaId, finalidade) as { em: number | null };
  return l.em;
}

const MUITAS_TENTATIVAS_CODIGO = 'Muitas tentativas com este código. Peça um novo código.';

/** Refuses while the e-mail has used up its wrong guesses for that kind of code. */
function conferirLimiteCodigo(ctx: Contexto, finalidade: string, email: string): string {
  const chave = `${finalidade}:${chaveEmail(email)}`;
  if (ctx.tentativas.codigos.bloqueada(chave, ctx.relogio.agora())) throw new ErroApi(429, MUITAS_TENTATIVAS_CODIGO);
  return chave;
}

/**
 * Uses up a matching code; refuses a wrong or expired one. Wrong guesses are counted outside
 * the caller's transaction, so its rollback does not undo them.
 */
function consumirCodigo(ctx: Contexto, conta: LinhaConta, finalidade: string, codigo: string, erro: string): void {
  if (!/^\d{6}$/.test(codigo)) throw new ErroApi(400, 'O código tem 6 dígitos.');
  const chave = conferirLimiteCodigo(ctx, finalidade, conta.email);
  const contaId = conta.id;
  const agora = ctx.relogio.agora();
  const l = ctx.banco
    .prepare(
      `SELECT id, expira_em FROM codigos
       WHERE conta_id = ? AND finalidade = ? AND codigo_hash = ? AND usado_em IS NULL`,
    )
    .get(contaId, finalidade, resumo(`${contaId}:${codigo}`)) as { id: number; expira_em: number } | undefined;
  if (!l) {
    ctx.tentativas.codigos.falhou(chave, agora);
    throw new ErroApi(400, erro);
  }
  if (agora >= l.expira_em) throw new ErroApi(400, 'Código expirado. Peça um novo código.');
  ctx.banco.prepare('UPDATE codigos SET usado_em = ? WHERE id = ?').run(agora, l.id);
  ctx.tentativas.codigos.esquecer(chave);
}

function plataformaValida(plataforma: string): void {
  if (plataforma !== '' && plataforma !== 'android' && plataforma !== 'web') {
    throw new ErroApi(400, 'Plataforma inválida: use "android" ou "web".');
  }
}

function senhaNova(senha: string, campo = 'A senha'): void {
  if (senha.length < 6 || senha.length > 72) {
    throw new ErroApi(400, `${campo} precisa ter entre 6 e 72 caracteres.`);
  }
}

// Answers the same work as a real check, so an unknown e-mail takes as long as a wrong password.
let hashFicticio: Promise<string> | null = null;
async function conferirOuGastar(senha: string, conta: LinhaConta | undefined): Promise<boolean> {
  if (conta) return conferirSenha(senha, conta.senha_hash);
  hashFicticio ??= hashSenha('senha-que-nao-existe');
  await conferirSenha(senha, await hashFicticio);
  return false;
}

// ---------------------------------------------------------------------------------------
// Records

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
function linhasConsultas(ctx: Contexto, contaId: number, escopo: 'proximas' | 'historico'): LinhaConsulta[] {
  const sql =
    escopo === 'proximas'
      ? `${SELECT_CONSULTAS} WHERE ${PROXIMA_SQL} ORDER BY c.data_hora, c.id`
      : `${SELECT_CONSULTAS} WHERE NOT ${PROXIMA_SQL} ORDER BY c.data_hora DESC, c.id DESC`;
  return ctx.banco.prepare(sql).all(contaId, paraDataHora(ctx.relogio.agora())) as LinhaConsulta[];
}

/** One appointment of the account at an available clinic, or 404. */
function linhaConsulta(ctx: Contexto, contaId: number, consultaId: number): LinhaConsulta {
  const l = ctx.banco.prepare(`${SELECT_CONSULTAS} WHERE c.id = ?`).get(contaId, consultaId) as
    | LinhaConsulta
    | undefined;
  if (!l) throw new ErroApi(404, 'Consulta não encontrada.');
  return l;
}

function primeiroNome(nome: string): string {
  return nome.trim().split(/\s+/)[0] ?? '';
}

function montarMe(ctx: Contexto, conta: LinhaConta, origem: string): ContaMe {
  const logo = urlLogo(origem);
  const c: Conta = {
    nome: conta.nome,
    primeiro_nome: primeiroNome(conta.nome),
    email: conta.email,
    email_verificado: conta.email_verificado === 1,
    pode_editar_documentos: conta.vinculou_em === null,
  };
  if (conta.telefone) c.telefone = conta.telefone;
  if (conta.cpf) c.cpf = mascararCpf(conta.cpf);
  if (conta.data_nasc) c.data_nasc = conta.data_nasc;
  const clinicas = (
    ctx.banco
      .prepare(
        `SELECT cl.id, cl.nome, cl.logo, cl.cor_app, cl.telefone, cl.endereco, cl.disponivel
         FROM vinculos v JOIN clinicas cl ON cl.id = v.clinica_id
         WHERE v.conta_id = ? AND v.removido_em IS NULL ORDER BY v.criado_em, cl.id`,
      )
      .all(conta.id) as {
      id: number;
      nome: string;
      logo: string | null;
      cor_app: string | null;
      telefone: string | null;
      endereco: string | null;
      disponivel: number;
    }[]
  ).map((l) => {
    const v: VinculoClinica = { clinica_id: l.id, nome: l.nome, disponivel: l.disponivel === 1 };
    if (l.logo) v.logo_url = logo(l.logo);
    if (l.cor_app) v.cor_app = l.cor_app;
    if (l.telefone) v.telefone = l.telefone;
    if (l.endereco) v.endereco = l.endereco;
    return v;
  });
  // The clinic of the next appointment, else the first available one.
  const proxima = ctx.banco
    .prepare(`${SELECT_CONSULTAS} WHERE ${PROXIMA_SQL} ORDER BY c.data_hora, c.id LIMIT 1`)
    .get(conta.id, paraDataHora(ctx.relogio.agora())) as LinhaConsulta | undefined;
  const ativa = proxima?.clinica_id ?? clinicas.find((v) => v.disponivel)?.clinica_id ?? null;
  return { conta: c, clinicas, clinica_ativa_id: ativa, nao_lidas: naoLidas(ctx, conta.id) };
}

function naoLidas(ctx: Contexto, contaId: number): number {
  return (ctx.banco.prepare('SELECT COUNT(*) AS n FROM avisos WHERE conta_id = ? AND lida = 0').get(contaId) as {
    n: number;
  }).n;
}

// ---------------------------------------------------------------------------------------
// Endpoints

const manipuladores: Record<NomeEndpoint, Manipulador> = {
  versao(p, ctx) {
    const android = { ...ctx.ajustes.android };
    if (!android.url) android.url = `${p.origem}/baixar`;
    const minima = ctx.ajustes.versaoMinima;
    if (minima) {
      android.minima = minima;
      if (compararVersoes(minima, android.versao) > 0) android.versao = minima;
    }
    return { data: { android } };
  },

  config(_p, ctx) {
    return { data: ctx.ajustes.configWeb };
  },

  async login(p, ctx) {
    const email = texto(p.corpo, 'email', { max: 254 }).trim();
    const senha = texto(p.corpo, 'senha', { max: 200 });
    const plataforma = texto(p.corpo, 'plataforma', { max: 20 });
    const dispositivo = texto(p.corpo, 'dispositivo', { max: 200 });
    if (!email || !senha) throw new ErroApi(400, 'Informe e-mail e senha.');
    plataformaValida(plataforma);
    const chave = chaveEmail(email);
    if (ctx.tentativas.login.bloqueada(chave, ctx.relogio.agora())) {
      throw new ErroApi(429, 'Muitas tentativas de entrar. Aguarde 15 minutos e tente de novo.');
    }
    const conta = ctx.banco.prepare('SELECT * FROM contas WHERE email = ?').get(email) as LinhaConta | undefined;
    if (!(await conferirOuGastar(senha, conta)) || !conta) {
      ctx.tentativas.login.falhou(chave, ctx.relogio.agora());
      throw new ErroApi(401, 'E-mail ou senha inválidos.');
    }
    ctx.tentativas.login.esquecer(chave);
    const token = abrirSessao(ctx, conta.id, plataforma, dispositivo);
    return { message: 'Bem-vindo(a) de volta!', token, email_verificado: conta.email_verificado === 1 };
  },

  async registrar(p, ctx) {
    const c = p.corpo;
    const nome = texto(c, 'nome', { max: 120 }).trim().replace(/\s+/g, ' ');
    const cpf = texto(c, 'cpf', { max: 20 });
    const dataNasc = texto(c, 'data_nasc', { max: 10 });
    const telefone = texto(c, 'telefone', { max: 20 }).trim();
    const email = texto(c, 'email', { max: 254 }).trim();
    const senha = texto(c, 'senha', { max: 200 });
    const aceite = booleano(c, 'aceite_termos');
    const plataforma = texto(c, 'plataforma', { max: 20 });
    const dispositivo = texto(c, 'dispositivo', { max: 200 });
    if (nome.split(' ').length < 2) throw new ErroApi(400, 'Informe seu nome completo.');
    if (!cpfValido(cpf)) throw new ErroApi(400, 'CPF inválido. Confira os números.');
    if (!dataValida(dataNasc) || dataNasc < '1900-01-01' || dataNasc > paraData(ctx.relogio.agora())) {
      throw new ErroApi(400, 'Informe sua data de nascimento no formato AAAA-MM-DD.');
    }
    const digitosTel = soDigitos(telefone);
    if (digitosTel.length < 10 || digitosTel.length > 11) throw new ErroApi(400, 'Informe um celular válido com DDD.');
    if (!emailValido(email)) throw new ErroApi(400, 'Informe um e-mail válido.');
    senhaNova(senha);
    if (aceite !== true) throw new ErroApi(400, 'Aceite os Termos e a Política de Privacidade para continuar.');
    plataformaValida(plataforma);
    const cpfDigitos = soDigitos(cpf);
    const senhaHash = await hashSenha(senha);
    const agora = ctx.relogio.agora();
    const contaId = ctx.banco.transaction(() => {
      if (ctx.banco.prepare('SELECT 1 FROM contas WHERE email = ?').get(email)) {
        throw new ErroApi(409, 'Este e-mail já tem uma conta. Entre com sua senha.');
      }
      if (ctx.banco.prepare('SELECT 1 FROM contas WHERE cpf = ?').get(cpfDigitos)) {
        throw new ErroApi(422, 'Já existe uma conta com este CPF. Entre com o e-mail dessa conta ou fale com a clínica.');
      }
      return Number(
        ctx.banco
          .prepare(
            `INSERT INTO contas (nome, email, senha_hash, telefone, cpf, data_nasc, email_verificado, aceite_termos_em, criada_em)
             VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(nome, email, senhaHash, telefone, cpfDigitos, dataNasc, agora, agora).lastInsertRowid,
      );
    })();
    const conta = ctx.banco.prepare('SELECT * FROM contas WHERE id = ?').get(contaId) as LinhaConta;
    enviarCodigo(ctx, conta, 'verificacao');
    const token = abrirSessao(ctx, contaId, plataforma, dispositivo);
    return { message: 'Conta criada! Enviamos um código para o seu e-mail.', token, email_verificado: false };
  },

  me(p, ctx) {
    return { data: montarMe(ctx, p.conta, p.origem) };
  },

  verificarEmail(p, ctx) {
    const codigo = texto(p.corpo, 'codigo', { obrigatorio: true, max: 10 }).trim();
    if (p.conta.email_verificado === 1) return { message: 'Seu e-mail já está confirmado.', novos_vinculos: 0 };
    ctx.banco.transaction(() => {
      consumirCodigo(ctx, p.conta, 'verificacao', codigo, 'Código incorreto.');
      ctx.banco.prepare('UPDATE contas SET email_verificado = 1 WHERE id = ?').run(p.conta.id);
    })();
    const novos = vincularPorDocumentos(ctx, p.conta.id);
    return { message: 'E-mail confirmado!', novos_vinculos: novos };
  },

  reenviarCodigo(p, ctx) {
    if (p.conta.email_verificado === 1) return { message: 'Seu e-mail já está confirmado.' };
    const ultimo = ultimoCodigoEm(ctx, p.conta.id, 'verificacao');
    if (ultimo !== null && ctx.relogio.agora() - ultimo < CODIGO_INTERVALO_MS) {
      throw new ErroApi(429, 'Aguarde para pedir outro código.');
    }
    enviarCodigo(ctx, p.conta, 'verificacao');
    return { message: `Enviamos um novo código para ${p.conta.email}.` };
  },

  recuperar(p, ctx) {
    const email = texto(p.corpo, 'email', { max: 254 }).trim();
    if (!emailValido(email)) throw new ErroApi(400, 'Informe um e-mail válido.');
    const conta = ctx.banco.prepare('SELECT * FROM contas WHERE email = ?').get(email) as LinhaConta | undefined;
    if (conta) {
      const ultimo = ultimoCodigoEm(ctx, conta.id, 'recuperacao');
      // Within the minute the earlier code stands; the answer is the same, so it reveals nothing.
      if (ultimo === null || ctx.relogio.agora() - ultimo >= CODIGO_INTERVALO_MS) enviarCodigo(ctx, conta, 'recuperacao');
    }
    return { message: 'Se o e-mail tiver conta, enviamos um código.' };
  },

  async redefinir(p, ctx) {
    const email = texto(p.corpo, 'email', { max: 254 }).trim();
    const codigo = texto(p.corpo, 'codigo', { max: 10 }).trim();
    const senha = texto(p.corpo, 'senha', { max: 200 });
    senhaNova(senha);
    const conta = ctx.banco.prepare('SELECT * FROM contas WHERE email = ?').get(email) as LinhaConta | undefined;
    if (!/^\d{6}$/.test(codigo)) throw new ErroApi(400, 'Código incorreto ou expirado.');
    if (!conta) {
      // Counted like a wrong code, so the refusals look the same whether or not the e-mail has an account.
      const chave = conferirLimiteCodigo(ctx, 'recuperacao', email);
      ctx.tentativas.codigos.falhou(chave, ctx.relogio.agora());
      throw new ErroApi(400, 'Código incorreto ou expirado.');
    }
    const senhaHash = await hashSenha(senha);
    ctx.banco.transaction(() => {
      consumirCodigo(ctx, conta, 'recuperacao', codigo, 'Código incorreto ou expirado.');
      ctx.banco.prepare('UPDATE contas SET senha_hash = ? WHERE id = ?').run(senhaHash, conta.id);
      // Whoever held the old password loses its sessions.
      ctx.banco.prepare('DELETE FROM sessoes WHERE conta_id = ?').run(conta.id);
    })();
    return { message: 'Senha alterada! Entre com a nova senha.' };
  },

  logout(p, ctx) {
    const fcm = texto(p.corpo, 'fcm_token', { max: 4096 });
    ctx.banco.transaction(() => {
      ctx.banco.prepare('DELETE FROM sessoes WHERE token_hash = ?').run(p.tokenHash);
      if (fcm) ctx.banco.prepare('DELETE FROM dispositivos WHERE fcm_token = ? AND conta_id = ?').run(fcm, p.conta.id);
    })();
    return { message: 'Você saiu da conta.' };
  },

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
      .prepare(
        `INSERT INTO avisos (conta_id, tipo, titulo, corpo, enviado_em) VALUES (?, 'teste', ?, ?, ?)`,
      )
      .run(p.conta.id, 'Notificação de teste', 'Se este aviso chegou, os lembretes também chegam. ✅', paraDataHora(ctx.relogio.agora()));
    return { message: 'Notificação de teste enviada.' };
  },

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
    const lista = ids.map((_, i) => id({ [`ids[${i}]`]: ids[i] }, `ids[${i}]`));
    const marcar = ctx.banco.prepare('UPDATE avisos SET lida = 1 WHERE id = ? AND conta_id = ?');
    ctx.banco.transaction(() => {
      for (const n of lista) marcar.run(n, p.conta.id);
    })();
    return { nao_lidas: naoLidas(ctx, p.conta.id) };
  },

  usarConvite(p, ctx) {
    const codigo = texto(p.corpo, 'codigo', { obrigatorio: true, max: 100 })
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
    if (!/^[A-Z0-9]{8}$/.test(codigo)) throw new ErroApi(400, 'O código tem 8 letras e números.');
    return ctx.banco.transaction(() => {
      const agora = ctx.relogio.agora();
      const convite = ctx.banco
        .prepare(
          `SELECT cv.*, cl.disponivel FROM convites cv JOIN clinicas cl ON cl.id = cv.clinica_id WHERE cv.codigo = ?`,
        )
        .get(codigo) as
        | { codigo: string; clinica_id: number; paciente_id: number | null; expira_em: number; usado_em: number | null; disponivel: number }
        | undefined;
      if (!convite) throw new ErroApi(404, 'Código inválido. Confira com a recepção.');
      if (convite.usado_em !== null) throw new ErroApi(422, 'Este convite já foi usado.');
      if (agora >= convite.expira_em) throw new ErroApi(422, 'Este convite expirou. Peça um novo na recepção.');
      if (convite.disponivel !== 1) throw new ErroApi(422, 'Esta clínica está indisponível no app no momento.');
      const conta = p.conta;
      // Redeeming would add nothing: say so, and keep the invite for someone who needs it.
      const jaTem = ctx.banco
        .prepare('SELECT 1 FROM vinculos WHERE conta_id = ? AND clinica_id = ? AND removido_em IS NULL')
        .get(conta.id, convite.clinica_id);
      if (jaTem) throw new ErroApi(409, 'Esta clínica já está no seu app.');
      let pacienteId = convite.paciente_id;
      if (pacienteId === null) {
        const achado = ctx.banco
          .prepare('SELECT id FROM pacientes WHERE clinica_id = ? AND cpf = ? AND data_nasc = ?')
          .get(convite.clinica_id, conta.cpf ?? '', conta.data_nasc ?? '') as { id: number } | undefined;
        pacienteId =
          achado?.id ??
          Number(
            ctx.banco
              .prepare('INSERT INTO pacientes (clinica_id, nome, cpf, data_nasc) VALUES (?, ?, ?, ?)')
              .run(convite.clinica_id, conta.nome, conta.cpf ?? '', conta.data_nasc ?? '').lastInsertRowid,
          );
      }
      ctx.banco
        .prepare(
          `INSERT INTO vinculos (conta_id, clinica_id, paciente_id, criado_em) VALUES (?, ?, ?, ?)
           ON CONFLICT (conta_id, clinica_id) DO UPDATE SET paciente_id = excluded.paciente_id, removido_em = NULL`,
        )
        .run(conta.id, convite.clinica_id, pacienteId, agora);
      ctx.banco.prepare('UPDATE convites SET usado_em = ?, usado_por = ? WHERE codigo = ?').run(agora, conta.id, codigo);
      ctx.banco.prepare('UPDATE contas SET vinculou_em = ? WHERE id = ? AND vinculou_em IS NULL').run(agora, conta.id);
      return { message: 'Clínica adicionada!', clinica_id: convite.clinica_id };
    })();
  },

  sincronizarVinculos(p, ctx) {
    const novos = vincularPorDocumentos(ctx, p.conta.id);
    return {
      message:
        novos > 0
          ? `Encontramos ${novos} ${novos === 1 ? 'clínica' : 'clínicas'} com seu CPF e data de nascimento.`
          : 'Nenhuma clínica nova encontrada com seu CPF e data de nascimento.',
      novos_vinculos: novos,
    };
  },

  removerVinculo(p, ctx) {
    const clinicaId = id(p.corpo, 'clinica_id');
    const r = ctx.banco
      .prepare('UPDATE vinculos SET removido_em = ? WHERE conta_id = ? AND clinica_id = ? AND removido_em IS NULL')
      .run(ctx.relogio.agora(), p.conta.id, clinicaId);
    if (r.changes === 0) throw new ErroApi(404, 'Esta clínica não está vinculada à sua conta.');
    return { message: 'Clínica removida do app.' };
  },

  salvarPerfil(p, ctx) {
    return perfil(p, ctx);
  },

  trocarSenha(p, ctx) {
    return perfil(p, ctx);
  },

  async excluirConta(p, ctx) {
    const senha = texto(p.corpo, 'senha', { max: 200 });
    if (!senha) throw new ErroApi(400, 'Digite sua senha.');
    if (!(await conferirSenha(senha, p.conta.senha_hash))) throw new ErroApi(422, 'Senha incorreta.');
    // Sessions, devices, links, notices and codes go with the account (foreign keys cascade).
    ctx.banco.transaction(() => {
      ctx.banco.prepare('DELETE FROM contas WHERE id = ?').run(p.conta.id);
    })();
    return { message: 'Sua conta foi excluída.' };
  },
};

/** "perfil.php" carries either the password change or the personal data. */
async function perfil(p: Pedido, ctx: Contexto): Promise<Resposta> {
  const c = p.corpo;
  if ('senha_atual' in c || 'nova_senha' in c) {
    const atual = texto(c, 'senha_atual', { max: 200 });
    const nova = texto(c, 'nova_senha', { max: 200 });
    senhaNova(nova, 'A nova senha');
    if (!(await conferirSenha(atual, p.conta.senha_hash))) throw new ErroApi(422, 'Senha atual incorreta.');
    const hash = await hashSenha(nova);
    ctx.banco.transaction(() => {
      ctx.banco.prepare('UPDATE contas SET senha_hash = ? WHERE id = ?').run(hash, p.conta.id);
      // Other devices are signed out; this one stays.
      ctx.banco.prepare('DELETE FROM sessoes WHERE conta_id = ? AND token_hash <> ?').run(p.conta.id, p.tokenHash);
    })();
    return { message: 'Senha alterada.' };
  }
  const nome = texto(c, 'nome', { max: 120 }).trim().replace(/\s+/g, ' ');
  const telefone = texto(c, 'telefone', { max: 20 }).trim();
  const cpf = 'cpf' in c ? texto(c, 'cpf', { max: 20 }) : null;
  const dataNasc = 'data_nasc' in c ? texto(c, 'data_nasc', { max: 10 }) : null;
  if (!nome) throw new ErroApi(400, 'Informe seu nome.');
  const digitosTel = soDigitos(telefone);
  if (telefone && (digitosTel.length < 10 || digitosTel.length > 11)) {
    throw new ErroApi(400, 'Informe um celular válido com DDD.');
  }
  if (cpf !== null && !cpfValido(cpf)) throw new ErroApi(400, 'CPF inválido.');
  if (dataNasc !== null && (!dataValida(dataNasc) || dataNasc > paraData(ctx.relogio.agora()))) {
    throw new ErroApi(400, 'Informe a data de nascimento no formato AAAA-MM-DD.');
  }
  const conta = p.conta;
  const novoCpf = cpf === null ? conta.cpf : soDigitos(cpf);
  const novaData = dataNasc ?? conta.data_nasc;
  const mudouDocumentos = novoCpf !== conta.cpf || novaData !== conta.data_nasc;
  ctx.banco.transaction(() => {
    if (mudouDocumentos) {
      if (conta.vinculou_em !== null) {
        throw new ErroApi(422, 'CPF e data de nascimento só podem ser alterados pela recepção da clínica.');
      }
      if (novoCpf && ctx.banco.prepare('SELECT 1 FROM contas WHERE cpf = ? AND id <> ?').get(novoCpf, conta.id)) {
        throw new ErroApi(422, 'Este CPF já está em outra conta.');
      }
    }
    ctx.banco
      .prepare('UPDATE contas SET nome = ?, telefone = ?, cpf = ?, data_nasc = ? WHERE id = ?')
      .run(nome, telefone || null, novoCpf, novaData, conta.id);
  })();
  const novos = mudouDocumentos ? vincularPorDocumentos(ctx, conta.id) : 0;
  return { message: novos > 0 ? 'Dados salvos e clínica encontrada!' : 'Dados atualizados.', novos_vinculos: novos };
}

// ---------------------------------------------------------------------------------------
// Wiring

function enviarEnvelope(reply: FastifyReply, status: number, corpo: EnvelopeApi): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(corpo);
}

export function respostaErro(reply: FastifyReply, erro: ErroApi): FastifyReply {
  return enviarEnvelope(reply, erro.status, { status: 'error', message: erro.message, ...erro.extras });
}

export function registrarApi(app: FastifyInstance, ctx: Contexto): void {
  // Version gate: an app older than the minimum is told to update (426).
  app.addHook('onRequest', async (req, reply) => {
    const minima = ctx.ajustes.versaoMinima;
    if (!minima || !req.url.startsWith(PREFIXO_API)) return;
    const caminho = req.url.slice(PREFIXO_API.length).split('?')[0]!;
    if (SEM_VERSAO_MINIMA.has(caminho)) return;
    const v = (req.query as Record<string, unknown> | undefined)?._v;
    if (typeof v !== 'string' || compararVersoes(v, minima) < 0) {
      return respostaErro(reply, new ErroApi(426, 'Esta versão do app não é mais atendida. Atualize para continuar.'));
    }
  });

  // Two operations share "perfil.php"; each path is routed once.
  const vistos = new Set<string>();
  for (const [nome, def] of Object.entries(ENDPOINTS) as [NomeEndpoint, (typeof ENDPOINTS)[NomeEndpoint]][]) {
    if (vistos.has(def.caminho)) continue;
    vistos.add(def.caminho);
    const manipular = manipuladores[nome];
    app.route({
      method: def.metodo,
      url: PREFIXO_API + def.caminho,
      handler: async (req, reply) => {
        const consulta = (req.query ?? {}) as Record<string, unknown>;
        const base = { req, consulta, origem: origemDe(req), corpo: def.metodo === 'POST' ? lerCorpo(req.body) : {} };
        let pedido: Pedido;
        if (def.token === 'armazenado') {
          const { conta, tokenHash } = autenticar(ctx, req);
          if (conta.email_verificado !== 1 && !SEM_VERIFICACAO.has(nome)) {
            throw new ErroApi(403, 'Confirme seu e-mail para continuar.', { redirect: 'verificar' });
          }
          pedido = { ...base, conta, tokenHash };
        } else {
          pedido = { ...base, conta: undefined as never, tokenHash: '' };
        }
        const r = await manipular(pedido, ctx);
        return enviarEnvelope(reply, 200, { status: 'success', ...r });
      },
    });
  }
}
