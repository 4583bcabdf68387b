// Reading request bodies and queries: every field is checked for its type before use, and
// every refusal is a 4xx envelope with a Portuguese message.

export class ErroApi extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extras: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Corpo = Record<string, unknown>;

/** The body as a JSON record; a GET or a POST without a body counts as the empty record. */
export function lerCorpo(corpo: unknown): Corpo {
  if (corpo === undefined || corpo === null) return {};
  if (typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw new ErroApi(400, 'Envie os dados como um objeto JSON.');
  }
  return corpo as Corpo;
}

interface OpcoesTexto {
  obrigatorio?: boolean;
  max?: number;
}

/** A text field; absent gives "" unless required. */
export function texto(c: Corpo, campo: string, { obrigatorio = false, max = 500 }: OpcoesTexto = {}): string {
  const v = c[campo];
  if (v === undefined || v === null) {
    if (obrigatorio) throw new ErroApi(400, `Informe o campo ${campo}.`);
    return '';
  }
  if (typeof v !== 'string') throw new ErroApi(400, `O campo ${campo} deve ser um texto.`);
  if (v.length > max) throw new ErroApi(400, `O campo ${campo} é longo demais.`);
  if (obrigatorio && v.trim() === '') throw new ErroApi(400, `Informe o campo ${campo}.`);
  return v;
}

/** An id: a JSON number, whole and positive. A text "12" is refused, as the app never sends one. */
export function id(c: Corpo, campo: string): number {
  const v = c[campo];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw new ErroApi(400, `O campo ${campo} deve ser um número.`);
  }
  return v;
}

export function booleano(c: Corpo, campo: string): boolean | undefined {
  const v = c[campo];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new ErroApi(400, `O campo ${campo} deve ser verdadeiro ou falso.`);
  return v;
}

/** A query parameter holding an id. */
export function idDaConsulta(valor: unknown): number {
  if (typeof valor !== 'string' || !/^\d{1,15}$/.test(valor) || Number(valor) <= 0) {
    throw new ErroApi(400, 'Identificador inválido.');
  }
  return Number(valor);
}

export function emailValido(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254;
}
