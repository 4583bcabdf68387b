// The first screen's files, asked for by the host page itself. The app's code only learns
// which screen it draws once its entry has arrived and run; on a slow link that is a round
// trip and a few hundred milliseconds during which the link sits idle. So the page carries,
// for the two screens a visit starts on, the list of files each needs: the signed-in home
// and the sign-in screen. An early script picks the list from the address and from whether
// a session is stored, and starts those files alongside the entry. It is a hint only: the
// app loads what it needs as before, taking these from the cache when they have arrived.
import type { Plugin } from 'vite';
import type { AjustesBuild } from './build-settings.ts';

/** What a start screen needs, by the modules the route loads. */
export interface TelaInicial {
  /** The route's pattern, relative to the app's base ('' is the home). */
  rota: string;
  /** Whether it is the screen of a stored session (true) or of none (false). */
  comSessao: boolean;
  /** Project-relative paths of the modules the route loads before it draws. */
  modulos: string[];
}

export const TELAS_INICIAIS: TelaInicial[] = [
  // The home and the icons of the signed-in screens, which it waits for.
  { rota: '', comSessao: true, modulos: ['src/features/appointments/tela-inicio.ts', 'src/ui/icones-resto.ts'] },
  { rota: 'entrar', comSessao: false, modulos: ['src/features/account/tela-entrar.ts'] },
];

/** The slice of a built chunk this needs (Rollup's and Rolldown's output chunk). */
export interface PedacoBuild {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface ArquivosTela {
  js: string[];
  css: string[];
}

/**
 * The files a module's chunk needs beyond what the page's entry already brings: that chunk
 * and every chunk it imports, with their style sheets. Null when no chunk
 * holds the module.
 */
export function arquivosDoModulo(pacote: Record<string, PedacoBuild>, modulo: string): ArquivosTela | null {
  const pedacos = Object.values(pacote).filter((p) => p.type === 'chunk');
  const porNome = new Map(pedacos.map((p) => [p.fileName, p]));
  const fecho = (inicio: PedacoBuild, vistos: Set<string>): void => {
    if (vistos.has(inicio.fileName)) return;
    vistos.add(inicio.fileName);
    for (const i of inicio.imports ?? []) {
      const p = porNome.get(i);
      if (p) fecho(p, vistos);
    }
  };
  const daEntrada = new Set<string>();
  for (const p of pedacos) if (p.isEntry) fecho(p, daEntrada);
  const dono = pedacos.find((p) => (p.moduleIds ?? []).some((id) => id.replaceAll('\\', '/').endsWith(`/${modulo}`)));
  if (!dono) return null;
  const vistos = new Set<string>();
  fecho(dono, vistos);
  const js = [...vistos].filter((f) => !daEntrada.has(f));
  const css = js.flatMap((f) => [...(porNome.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { js, css: [...new Set(css)] };
}

/**
 * The early script. `listas` maps a route to its files, with whether the route is the
 * session's; `base` is the app's base path. Written for every browser the page supports,
 * as the page's other early scripts are; the page's policy allows it by its hash.
 */
export function scriptPrecarga(
  listas: Record<string, { s: boolean; js: string[]; css: string[] }>,
  base: string,
): string {
  const dados = JSON.stringify(listas).replaceAll('<', '\\u003c');
  return (
    '(function(){' +
    `var T=${dados},B=${JSON.stringify(base)},p=location.pathname,q=T[p.slice(B.length).replace(/\\/+$/,"")];` +
    // Outside the base, or a route that is not listed (an inherited name has no lists).
    'if(p.indexOf(B)&&p+"/"!==B||!q||!q.js)return;' +
    // Same link attributes as the app's own loader uses, so that it takes these instead of asking again.
    'function l(r,h,a){var e=document.createElement("link");e.rel=r;if(a)e.as=a;e.crossOrigin="";e.href=B+h;document.head.appendChild(e)}' +
    'function f(t){if(!t==q.s)return;q.js.forEach(function(h){l("modulepreload",h)});q.css.forEach(function(h){l("preload",h,"style")})}' +
    // The session: the old page-store copy at once, else the database read the page has started.
    'var t,c=window.__vevezizivi_token_cedo;try{t=localStorage.getItem("vevezizivi_token")}catch(e){}' +
    't||!c||!c.then?f(t):c.then(f)' +
    '})()'
  );
}

/** The listed files of every start screen, as paths under the app's base. */
export function listasPrecarga(
  pacote: Record<string, PedacoBuild>,
  telas: readonly TelaInicial[] = TELAS_INICIAIS,
): Record<string, { s: boolean; js: string[]; css: string[] }> {
  const listas: Record<string, { s: boolean; js: string[]; css: string[] }> = {};
  for (const tela of telas) {
    const js = new Set<string>();
    const css = new Set<string>();
    for (const modulo of tela.modulos) {
      const arquivos = arquivosDoModulo(pacote, modulo);
      if (!arquivos) throw new Error(`no built chunk holds ${modulo}, a start screen's module`);
      for (const f of arquivos.js) js.add(f);
      for (const f of arquivos.css) css.add(f);
    }
    listas[tela.rota] = { s: tela.comSessao, js: [...js], css: [...css] };
  }
  return listas;
}

/**
 * Web build only: the native shell reads its files from the phone, where an early start
 * gains nothing. The script ends the page's head, so it runs once the page's style sheet
 * is in (a script waits for the sheets above it). By then the entry, asked for first, is
 * most of the way through the link: these files take its spare room instead of slowing the
 * entry, whose start asks for the screen's reads, and they do not hold the link's six
 * connections while the entry's own files wait for one.
 */
export function precargaTelas(ajustes: Pick<AjustesBuild, 'BASE'>): Plugin {
  return {
    name: 'vevezizivi:precarga-telas',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(pagina, ctx) {
        if (!ctx.bundle) return pagina;
        const script = `<script>${scriptPrecarga(listasPrecarga(ctx.bundle as Record<string, PedacoBuild>), ajustes.BASE)}</script>`;
        const fim = pagina.search(/<\/head>/i);
        if (fim < 0) throw new Error('index.html has no </head>');
        return `${pagina.slice(0, fim)}  ${script}\n  ${pagina.slice(fim)}`;
      },
    },
  };
}
