// The app's routes as one typed table: each pattern names its parameters, and the type of a
// navigation target is built from the patterns, so a mistyped route or a missing parameter
// fails to compile instead of sending the patient home. The screens drawn for them are bound
// in app/rotas.ts, in this order. Pure: no DOM.

/** Every route pattern, in matching order (the first match wins). */
export const PADROES = [
  '',
  'boas-vindas',
  'entrar',
  'criar-conta',
  'recuperar',
  'verificar',
  'permissao',
  'sem-clinica',
  'consultas',
  'consulta/:id',
  'teleconsulta/:id',
  'notificacoes',
  'perfil',
  'adicionar-clinica',
  'convite/:codigo',
] as const;

export type Padrao = (typeof PADROES)[number];

/** The screens a signed-out patient may stay on. */
export const TELAS_DE_ENTRADA: readonly Padrao[] = ['entrar', 'criar-conta', 'recuperar', 'boas-vindas'];

/** True for a path of one of the entry screens. */
export function ehTelaDeEntrada(caminho: string): boolean {
  return (TELAS_DE_ENTRADA as readonly string[]).includes(caminho);
}

type Caractere =
  | 'a'
  | 'b'
  | 'c'
  | 'd'
  | 'e'
  | 'f'
  | 'g'
  | 'h'
  | 'i'
  | 'j'
  | 'k'
  | 'l'
  | 'm'
  | 'n'
  | 'o'
  | 'p'
  | 'q'
  | 'r'
  | 's'
  | 't'
  | 'u'
  | 'v'
  | 'w'
  | 'x'
  | 'y'
  | 'z'
  | 'A'
  | 'B'
  | 'C'
  | 'D'
  | 'E'
  | 'F'
  | 'G'
  | 'H'
  | 'I'
  | 'J'
  | 'K'
  | 'L'
  | 'M'
  | 'N'
  | 'O'
  | 'P'
  | 'Q'
  | 'R'
  | 'S'
  | 'T'
  | 'U'
  | 'V'
  | 'W'
  | 'X'
  | 'Y'
  | 'Z'
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '-'
  | '_'
  | '%';

/** What a parameter may hold: an id is a number, any other one is text that is not empty. */
type Valor<Nome extends string> = Nome extends 'id' ? `${number}` : `${Caractere}${string}`;

/** The paths a pattern stands for. */
type Caminho<P extends string> = P extends `${infer Antes}:${infer Nome}/${infer Resto}`
  ? `${Antes}${Valor<Nome>}/${Caminho<Resto>}`
  : P extends `${infer Antes}:${infer Nome}`
    ? `${Antes}${Valor<Nome>}`
    : P;

/** The names of a pattern's parameters. */
export type Parametros<P extends string> = P extends `${string}:${infer Nome}/${infer Resto}`
  ? Nome | Parametros<Resto>
  : P extends `${string}:${infer Nome}`
    ? Nome
    : never;

/** A route path of the app. */
export type CaminhoRota = Caminho<Padrao>;

declare const deFora: unique symbol;

/** Text from outside the code (a link, a stored route, the guard's answer), not checked here. */
export type AlvoDeFora = string & { readonly [deFora]: true };

/** Where `navegar` may go: a route path, optionally with its query, or a target from outside. */
export type Alvo = CaminhoRota | `${CaminhoRota}?${string}` | AlvoDeFora;

/**
 * Takes a target whose text comes from outside (a deep link, a saved route). The router
 * matches it when it goes there, and sends what matches nothing home.
 */
export function alvoDeFora(texto: string): AlvoDeFora {
  return texto as AlvoDeFora;
}
