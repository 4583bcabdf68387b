// What every part of the demo server shares: the database, the clock, the settings and
// the test controls.
import type { VersaoAndroid, VersaoWeb, ConfigWeb } from '../src/api/registros.ts';
import type { Banco } from './banco.ts';
import type { Relogio } from './relogio.ts';
import type { DadosDemo } from './semente.ts';
import type { LimitesTentativas } from './tentativas.ts';

/** A fault the control API injects into one endpoint. */
export interface Falha {
  /** Milliseconds to wait before answering. */
  atraso?: number;
  /** Close the connection without answering. */
  derrubar?: boolean;
  /** Answer this HTTP status with an error envelope instead of running the endpoint. */
  status?: number;
  /** How many requests it applies to; absent: until cleared. */
  vezes?: number;
  /** Answer this text as the body (status 200 unless `status` says otherwise), with `tipo` as its type. */
  bruto?: string;
  /** Content type of `bruto`; "text/html; charset=utf-8" when absent. */
  tipo?: string;
  /** Answer this JSON body as it is (status 200 unless `status` says otherwise), without running the endpoint. */
  envelope?: unknown;
  /** Send the headers and the start of a body, then nothing more (the connection stays open). */
  travar?: boolean;
  /** With `envelope`: its `data` list repeated to this many rows (new ids). */
  repetir?: number;
}

export interface Ajustes {
  /** Answers 426 to calls whose "_v" is below this version. */
  versaoMinima: string | null;
  senhaDemo: string;
  /** Signs the video rooms' tokens; random for each run unless given. */
  segredoSala: string;
  android: VersaoAndroid;
  configWeb: Partial<ConfigWeb>;
  /** Published web build; null: the served build's own. */
  versaoWeb: VersaoWeb | null;
}

export interface Contexto {
  banco: Banco;
  relogio: Relogio;
  ajustes: Ajustes;
  demo: DadosDemo;
  falhas: Map<string, Falha>;
  /** Failed sign-ins and code checks. */
  tentativas: LimitesTentativas;
  /** Standard output of the server: the code lines, the start-up lines. */
  escrever: (linha: string) => void;
}
