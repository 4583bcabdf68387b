// The account itself: what "me" answers, the personal data and password on "perfil.php",
// and deleting the account.
import type { Conta, ContaMe, VinculoClinica } from '../../src/api/registros.ts';
import type { Contexto } from '../contexto.ts';
import { ErroApi, texto } from '../entrada.ts';
import { cpfValido, mascararCpf, soDigitos } from '../regras.ts';
import { dataValida, paraData } from '../relogio.ts';
import { conferirSenha, hashSenha } from '../seguranca.ts';
import { naoLidas } from './avisos.ts';
import { vincularPorDocumentos } from './clinicas.ts';
import { proximaConsulta } from './consultas.ts';
import { senhaNova, urlLogo, type LinhaConta, type Manipuladores, type Pedido, type Resposta } from './pedido.ts';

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
  const proxima = proximaConsulta(ctx, conta.id);
  const ativa = proxima?.clinica_id ?? clinicas.find((v) => v.disponivel)?.clinica_id ?? null;
  return { conta: c, clinicas, clinica_ativa_id: ativa, nao_lidas: naoLidas(ctx, conta.id) };
}

export const rotasConta = {
  me(p, ctx) {
    return { data: montarMe(ctx, p.conta, p.origem) };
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
} satisfies Manipuladores;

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
