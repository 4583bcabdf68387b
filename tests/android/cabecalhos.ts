// What the Android shell tells the web view about its plugins: for every class annotated as a
// Capacitor plugin, its name and the methods it exports with their return kind. Read from the
// plugins' own Java and Kotlin sources (the packages' android folders, the shell's built-in
// plugins and the app's own plugin), as the shell's plugin export builds them, so the browser
// stand-in and the project check see exactly what a phone would.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const RAIZ = resolve(import.meta.dirname, '../..');

export interface MetodoPlugin {
  name: string;
  /** "promise" or "callback"; absent for methods that answer nothing. */
  rtype?: 'promise' | 'callback';
}

export interface CabecalhoPlugin {
  name: string;
  methods: MetodoPlugin[];
}

// Every plugin inherits these from the shell's plugin base class.
const HERDADOS: MetodoPlugin[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function fontes(pasta: string): string[] {
  if (!existsSync(pasta)) return [];
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return fontes(caminho);
    return /\.(java|kt)$/.test(e.name) ? [caminho] : [];
  });
}

function tipoRetorno(anotacao: string): MetodoPlugin['rtype'] {
  if (/RETURN_NONE/.test(anotacao)) return undefined;
  if (/RETURN_CALLBACK/.test(anotacao)) return 'callback';
  return 'promise';
}

/** The plugins declared in one Java or Kotlin source text (none when it declares none). */
export function lerFonte(texto: string): CabecalhoPlugin | null {
  const decl =
    /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:@[\w.]+(?:\([^)]*\))?\s*)*(?:public\s+|open\s+)*class\s+(\w+)/.exec(
      texto,
    );
  if (!decl) return null;
  const nome = /name\s*=\s*"([^"]+)"/.exec(decl[2] ?? '')?.[1] ?? decl[3]!;
  const metodos = new Map(HERDADOS.map((m) => [m.name, m]));
  const padrao =
    /@PluginMethod\s*(\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+)*(?:void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall|fun\s+(\w+)\s*\(\s*\w+\s*:\s*PluginCall)/g;
  for (const m of texto.matchAll(padrao)) {
    const nomeMetodo = (m[2] ?? m[3])!;
    const rtype = tipoRetorno(m[1] ?? '');
    metodos.set(nomeMetodo, rtype ? { name: nomeMetodo, rtype } : { name: nomeMetodo });
  }
  return { name: nome, methods: [...metodos.values()] };
}

export function lerPasta(pasta: string): CabecalhoPlugin[] {
  return fontes(pasta).flatMap((f) => {
    const c = lerFonte(readFileSync(f, 'utf8'));
    return c ? [c] : [];
  });
}

/** Packages among the app's dependencies that bring an Android plugin, with its source folder. */
export function pacotesComAndroid(raiz = RAIZ): { pacote: string; pasta: string }[] {
  const pkg = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).flatMap((pacote) => {
    const dir = join(raiz, 'node_modules', pacote);
    const arquivo = join(dir, 'package.json');
    if (!existsSync(arquivo)) return [];
    const meta = JSON.parse(readFileSync(arquivo, 'utf8')) as { capacitor?: { android?: { src?: string } } };
    const src = meta.capacitor?.android?.src;
    return src ? [{ pacote, pasta: join(dir, src) }] : [];
  });
}

/** Where the app's own native plugin lives in the Android project. */
export const PASTA_APP_ANDROID = join(RAIZ, 'android/app/src/main/java');

/**
 * Every plugin the shell would export: its built-in ones, the dependencies' and the app's own.
 * This is what the web view's plugin headers list on a phone with this project installed.
 */
export function cabecalhosAndroid(raiz = RAIZ): CabecalhoPlugin[] {
  const embutidos = lerPasta(
    join(raiz, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
  );
  const dePacotes = pacotesComAndroid(raiz).flatMap((p) => lerPasta(join(p.pasta, 'src/main')));
  const doApp = lerPasta(join(raiz, 'android/app/src/main/java'));
  return [...embutidos, ...dePacotes, ...doApp];
}
