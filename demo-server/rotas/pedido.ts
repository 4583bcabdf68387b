// What every route module shares: the request as the handlers see it, their answer, the
// signed-in account's row, and the checks of fields more than one resource takes.
import type { FastifyRequest } from 'fastify';
import type { EnvelopeApi, NomeEndpoint } from '../../src/api/registros.ts';
import type { Contexto } from '../contexto.ts';
import { ErroApi, type Corpo } from '../entrada.ts';
import { enderecoLogo } from '../logos.ts';

export interface LinhaConta {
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

export interface Pedido {
  req: FastifyRequest;
  corpo: Corpo;
  consulta: Record<string, unknown>;
  /** The signed-in account, for endpoints that send the stored token. */
  conta: LinhaConta;
  tokenHash: string;
  origem: string;
}

export type Resposta = Omit<EnvelopeApi, 'status'> & { status?: never };
export type Manipulador = (p: Pedido, ctx: Contexto) => Resposta | Promise<Resposta>;

/** One resource's handlers: together they fill the endpoint table. */
export type Manipuladores = Partial<Record<NomeEndpoint, Manipulador>>;

/** Logos are served by this server under /logos/, each address with its file's version. */
export function urlLogo(origem: string): (logo: string) => string {
  // A list names the same few logos hundreds of times.
  const feitos = new Map<string, string>();
  return (logo) => {
    let u = feitos.get(logo);
    if (u === undefined) feitos.set(logo, (u = enderecoLogo(origem, logo)));
    return u;
  };
}

export function plataformaValida(plataforma: string): void {
  if (plataforma !== '' && plataforma !== 'android' && plataforma !== 'web') {
    throw new ErroApi(400, 'Plataforma inválida: use "android" ou "web".');
  }
}

export function senhaNova(senha: string, campo = 'A senha'): void {
  if (senha.length < 6 || senha.length > 72) {
    throw new ErroApi(400, `${campo} precisa ter entre 6 e 72 caracteres.`);
  }
}
