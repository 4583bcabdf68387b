// The demo database: one SQLite file, its schema in the numbered SQL files of migracoes/,
// each applied once, in order, inside a transaction.
import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Banco = Database.Database;

// Statements of the request paths, compiled once per database: compiling a join took longer
// than running it.
const preparadas = new WeakMap<Banco, Map<string, Statement>>();

/** The statement for this SQL on this database, compiled on first use (a query in record mode). */
export function preparada(banco: Banco, sql: string): Statement {
  let doBanco = preparadas.get(banco);
  if (!doBanco) preparadas.set(banco, (doBanco = new Map<string, Statement>()));
  let st = doBanco.get(sql);
  if (!st) doBanco.set(sql, (st = banco.prepare(sql)));
  return st.reader ? st.raw(false) : st;
}

const PASTA_MIGRACOES = join(dirname(fileURLToPath(import.meta.url)), 'migracoes');

export function abrirBanco(caminho: string): Banco {
  if (caminho !== ':memory:') mkdirSync(dirname(caminho), { recursive: true });
  const banco = new Database(caminho);
  banco.pragma('journal_mode = WAL');
  banco.pragma('foreign_keys = ON');
  banco.pragma('busy_timeout = 2000');
  aplicarMigracoes(banco);
  return banco;
}

export function aplicarMigracoes(banco: Banco): void {
  banco.exec('CREATE TABLE IF NOT EXISTS migracoes (nome TEXT PRIMARY KEY, aplicada_em INTEGER NOT NULL)');
  const aplicadas = new Set(
    (banco.prepare('SELECT nome FROM migracoes').all() as { nome: string }[]).map((l) => l.nome),
  );
  const arquivos = readdirSync(PASTA_MIGRACOES)
    .filter((n) => /^\d+_.*\.sql$/.test(n))
    .sort();
  const registrar = banco.prepare('INSERT INTO migracoes (nome, aplicada_em) VALUES (?, ?)');
  for (const nome of arquivos) {
    if (aplicadas.has(nome)) continue;
    const sql = readFileSync(join(PASTA_MIGRACOES, nome), 'utf8');
    banco.transaction(() => {
      banco.exec(sql);
      registrar.run(nome, Date.now());
    })();
  }
}

/** Every table the seed fills, children first, so a reset can empty them in order. */
export const TABELAS_DADOS = [
  'caixa_saida',
  'convites',
  'codigos',
  'dispositivos',
  'avisos',
  'consultas',
  'vinculos',
  'sessoes',
  'contas',
  'pacientes',
  'clinicas',
] as const;

export function esvaziar(banco: Banco): void {
  banco.transaction(() => {
    // Table names come from the constant list above, never from a request.
    for (const t of TABELAS_DADOS) banco.exec(`DELETE FROM ${t}`);
  })();
}
