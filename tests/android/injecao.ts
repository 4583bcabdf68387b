// The script the Android shell puts into the web view before any of the page's own scripts:
// its globals, Capacitor's Android bridge script (as shipped in @capacitor/android) and the
// plugin export built from the plugins' headers. In front of it goes the stand-in for the
// Android side (android-falso.js), which answers what the bridge posts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RAIZ, cabecalhosAndroid, type CabecalhoPlugin } from './cabecalhos.ts';

export const PONTE_ANDROID = join(RAIZ, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
const ANDROID_FALSO = join(import.meta.dirname, 'android-falso.js');

/** Settings of the stand-in; see android-falso.js for the defaults. */
export interface ConfigAndroid {
  urlAbertura?: string;
  versao?: string;
  build?: string;
  conectado?: boolean;
  tipoConexao?: string;
  permissaoPush?: 'granted' | 'denied' | 'prompt';
  respostaPedidoPush?: 'granted' | 'denied' | 'prompt';
  tokenPush?: string;
  instalador?: string;
  diagnostico?: { notificacoes: boolean; canal: boolean; bateriaOtimizada: boolean };
  preferencias?: Record<string, string>;
  cofre?: Record<string, string>;
  falhas?: Record<string, string>;
}

/** The plugin export, in the form the shell writes it. */
export function exportarPlugins(cabecalhos: CabecalhoPlugin[]): string {
  const linhas = ['// Begin: Capacitor Plugin JS'];
  for (const p of cabecalhos) {
    linhas.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.name}', eventName, callback);\n}`,
    );
    for (const m of p.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      const chamada =
        m.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${p.name}', '${m.name}', _options)`
          : m.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options)`;
      linhas.push(`t['${m.name}'] = function(_options${m.rtype === 'callback' ? ', _callback' : ''}) {\n${chamada}\n}`);
    }
    linhas.push('})(window);\n');
  }
  return `${linhas.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(cabecalhos)};`;
}

/** Everything the page gets before its first script, stand-in first. */
export function scriptDoShell(
  config: ConfigAndroid = {},
  opcoes: { cabecalhos?: CabecalhoPlugin[]; urlServidor?: string } = {},
): string {
  const cabecalhos = opcoes.cabecalhos ?? cabecalhosAndroid();
  const urlServidor = opcoes.urlServidor ?? 'https://localhost';
  return [
    `globalThis.__configAndroid = ${JSON.stringify(config)};`,
    readFileSync(ANDROID_FALSO, 'utf8'),
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(urlServidor)};`,
    readFileSync(PONTE_ANDROID, 'utf8'),
    exportarPlugins(cabecalhos),
  ].join('\n\n');
}
