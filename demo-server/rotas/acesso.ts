// Getting in and out: sign-in, sign-up, the e-mail confirmation and password recovery codes,
// sign-out, and the stored-token check every signed-in endpoint goes through.
import type { FastifyRequest } from 'fastify';
import { preparada } from '../banco.ts';
import type { Contexto } from '../contexto.ts';
import { booleano, emailValido, ErroApi, texto } from '../entrada.ts';
import { cpfValido, soDigitos } from '../regras.ts';
import { dataValida, paraData } from '../relogio.ts';
import { conferirSenha, gerarCodigo, gerarToken, hashSenha, resumo } from '../seguranca.ts';
import { chaveEmail } from '../tentativas.ts';
import { vincularPorDocumentos } from './clinicas.ts';
import { plataformaValida, senhaNova, type LinhaConta, type Manipuladores } from './pedido.ts';

const CODIGO_VALIDADE_MS = 15 * 60_000;
const CODIGO_INTERVALO_MS = 60_000;

/** The stored token of an endpoint that needs one, and its account; 401 without a session. */
export function autenticar(ctx: Contexto, req: FastifyRequest): { conta: LinhaConta; tokenHash: string } {
  const cabecalho = req.headers.authorization ?? '';
  const m = /^Bearer ([0-9a-f]{64})$/.exec(cabecalho);
  if (!m) throw new ErroApi(401, 'Sessão expirada. Entre novamente.');
  const tokenHash = resumo(m[1]!);
  const conta = preparada(
    ctx.banco,
    `SELECT c.* FROM sessoes s JOIN contas c ON c.id = s.conta_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as LinhaConta | undefined;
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
      .prepare('INSERT INTO codigos (conta_id, finalidade, codigo_hash, criado_em, expira_em) VALUES (?, ?, ?, ?, ?)')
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

// Answers the same work as a real check, so an unknown e-mail takes as long as a wrong password.
let hashFicticio: Promise<string> | null = null;
async function conferirOuGastar(senha: string, conta: LinhaConta | undefined): Promise<boolean> {
  if (conta) return conferirSenha(senha, conta.senha_hash);
  hashFicticio ??= hashSenha('senha-que-nao-existe');
  await conferirSenha(senha, await hashFicticio);
  return false;
}

export const rotasAcesso = {
  async login(p, ctx) {
    const email = texto(p.corpo, 'email', { max: 254 }).trim();
    const senha = texto(p.corpo, 'senha', { max: 200 });
    const plataforma = texto(p.corpo, 'plataforma', { max: 20 });
    const dispositivo = texto(p.corpo, 'dispositivo', { max: 200 });
    if (!email || !senha) throw new ErroApi(400, 'Informe e-mail e senha.');
    plataformaValida(plataforma);
    const chave = chaveEmail(email);
    // The socket's address: the demo trusts no forwarding header, which a client could forge.
    const endereco = p.req.ip;
    const agora = ctx.relogio.agora();
    if (ctx.tentativas.login.bloqueada(chave, agora) || ctx.tentativas.loginPorEndereco.bloqueada(endereco, agora)) {
      throw new ErroApi(429, 'Muitas tentativas de entrar. Aguarde 15 minutos e tente de novo.');
    }
    const conta = ctx.banco.prepare('SELECT * FROM contas WHERE email = ?').get(email) as LinhaConta | undefined;
    if (!(await conferirOuGastar(senha, conta)) || !conta) {
      ctx.tentativas.login.falhou(chave, ctx.relogio.agora());
      ctx.tentativas.loginPorEndereco.falhou(endereco, ctx.relogio.agora());
      throw new ErroApi(401, 'E-mail ou senha inválidos.');
    }
    // Only the e-mail's count starts over: signing in to one's own account must not buy an
    // address more guesses at others.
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
        throw new ErroApi(
          422,
          'Já existe uma conta com este CPF. Entre com o e-mail dessa conta ou fale com a clínica.',
        );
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
      if (ultimo === null || ctx.relogio.agora() - ultimo >= CODIGO_INTERVALO_MS)
        enviarCodigo(ctx, conta, 'recuperacao');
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
} satisfies Manipuladores;
