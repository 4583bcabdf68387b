// Device copies of the appointment lists and the answer queue.
//
// Every read-modify-write of these three keys runs through one promise chain, so two
// writers never interleave: an answer queued while a flush runs, or two answers queued at
// the same moment, each read the queue as the previous writer left it. Nothing inside the
// chain waits on the network, so the chain only ever waits on the store.
//
// A writer that waited on the server passes the session number it started under; the
// step drops its write when the account left (or changed) meanwhile, so a late answer
// cannot put the previous account's data back after the sign-out wipe.
import type { Consulta, EscopoConsultas } from '../../api/registros.ts';
import { geracaoSessao, prefJson, setPref, setPrefJson } from '../../storage/armazenamento.ts';
import { chaveCacheConsultas, type ChavePref, PREF } from '../../storage/chaves.ts';
import { ceder, depoisDoQuadro } from '../../ui/quadro.ts';
import { criarSerializador, normalizarFila, type RespostaPendente } from './fila-respostas.ts';

const emOrdem = criarSerializador();

/** What this run last wrote to each list key, under which session. */
const gravadas = new Map<ChavePref, { sessao: number; texto: string }>();

/** Where a saved appointment is looked for, upcoming first. */
const LISTAS: readonly ChavePref[] = [PREF.cacheProximas, PREF.cacheHistorico];

/** "proximas" has its own copy; any other scope reads and writes the past list's. */
function chaveCache(escopo: EscopoConsultas): ChavePref {
  return chaveCacheConsultas(escopo === 'proximas' ? 'proximas' : 'historico');
}

/**
 * Writes only while the session that began the work is still the current one. Checked
 * right before the write, inside the chain, after the step's own reads.
 */
async function gravarNaSessao(chave: ChavePref, valor: unknown, desde: number): Promise<boolean> {
  if (desde !== geracaoSessao()) return false;
  await setPrefJson(chave, valor);
  return true;
}

/** `gravarNaSessao` for a value already written as JSON. */
async function gravarTextoNaSessao(chave: ChavePref, texto: string, desde: number): Promise<boolean> {
  if (desde !== geracaoSessao()) return false;
  await setPref(chave, texto);
  return true;
}

async function lerListaBruta(chave: ChavePref): Promise<Consulta[]> {
  const valor = await prefJson<unknown>(chave, []);
  return Array.isArray(valor) ? (valor as Consulta[]) : [];
}

/** The saved list of a scope, or the empty list. */
export function lerCache(escopo: EscopoConsultas): Promise<Consulta[]> {
  return emOrdem(() => lerListaBruta(chaveCache(escopo)));
}

/**
 * Replaces the saved list of a scope whole. `desde`: the session the list was asked under.
 * The write keeps its place among the store's steps, so any later read of the store sees it,
 * but waits until the screen that received the list has drawn it and the page has shown it.
 */
export function gravarCache(escopo: EscopoConsultas, lista: Consulta[], desde = geracaoSessao()): Promise<void> {
  return emOrdem(async () => {
    // Writing hundreds of appointments is a long task of its own. A screen draws a list in the
    // task it receives it in or in the next one (the list screen yields once in between): two
    // turns put the write behind that draw, and then the frame that shows it goes first.
    await ceder();
    await ceder();
    await depoisDoQuadro();
    const chave = chaveCache(escopo);
    // Most loads bring the list that this run already saved: a copy of hundreds of
    // appointments is only written again when it changed. Only this module writes these
    // keys, and the wipe starts a new session, so the memo cannot hide a needed write.
    const texto = JSON.stringify(lista);
    const ja = gravadas.get(chave);
    if (ja && ja.sessao === desde && desde === geracaoSessao() && ja.texto === texto) return;
    if (await gravarTextoNaSessao(chave, texto, desde)) gravadas.set(chave, { sessao: desde, texto });
  });
}

/** Whether the device holds a saved list for the scope at all (an empty one counts). */
export function haCopiaSalva(escopo: EscopoConsultas): Promise<boolean> {
  return emOrdem(async () => Array.isArray(await prefJson<unknown>(chaveCache(escopo), null)));
}

/** First saved copy of an appointment, upcoming list first. */
export function acharNoCache(id: number): Promise<Consulta | null> {
  return emOrdem(async () => {
    for (const chave of LISTAS) {
      const achada = (await lerListaBruta(chave)).find((c) => c.id === id);
      if (achada) return achada;
    }
    return null;
  });
}

/**
 * Replaces the appointment in whichever saved list holds it (both when both do). It is
 * never added to a list nor moved between them; a list without it is not rewritten.
 */
export function atualizarConsultaNoCache(consulta: Consulta, desde = geracaoSessao()): Promise<void> {
  const { pendente: _fora, ...registro } = consulta;
  return emOrdem(async () => {
    for (const chave of LISTAS) {
      const lista = await lerListaBruta(chave);
      const i = lista.findIndex((c) => c.id === registro.id);
      if (i < 0) continue;
      lista[i] = registro as Consulta;
      gravadas.delete(chave);
      if (!(await gravarNaSessao(chave, lista, desde))) return;
    }
  });
}

/** The queue as stored, oldest first. */
export function filaRespostas(): Promise<RespostaPendente[]> {
  return emOrdem(async () => normalizarFila(await prefJson<unknown>(PREF.filaRespostas, [])));
}

/**
 * Reads, changes and writes the queue as one step of the chain; gives the queue as stored
 * afterwards (unchanged when the session that began the work has ended).
 */
export function alterarFila(
  mudar: (fila: RespostaPendente[]) => RespostaPendente[],
  desde = geracaoSessao(),
): Promise<RespostaPendente[]> {
  return emOrdem(async () => {
    const atual = normalizarFila(await prefJson<unknown>(PREF.filaRespostas, []));
    const nova = mudar(atual);
    return (await gravarNaSessao(PREF.filaRespostas, nova, desde)) ? nova : atual;
  });
}
