// The committed Android project against the web side: every native plugin the app imports or
// registers is in the project (and the app's own plugin implements every method the app
// calls), the site and custom-scheme intent filters open exactly the routes the app accepts,
// and the shell's version and backup settings are the app's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lerAjustesBuild } from '../../build/build-settings.ts';
import { tabelaRotas } from '../../src/app/rotas.ts';
import { normalizarLink } from '../../src/core/roteador.ts';
import { lerPasta, PASTA_APP_ANDROID, RAIZ } from './cabecalhos.ts';

/**
 * Paths are relative to the project root, so the tests do not depend on the folder they start in.
 * A file that is absent throws, and for the constants read at load time that fails the whole
 * suite.
 */
const ler = (caminho: string) => readFileSync(join(RAIZ, caminho), 'utf8');

/**
 * Recurses with root-relative paths, because both this function and `ler` join the root
 * themselves. Test files are left out, so a package imported only by a test does not count as one
 * the app needs.
 */
function arquivosTs(pasta: string): string[] {
  return readdirSync(join(RAIZ, pasta), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? arquivosTs(join(pasta, e.name))
      : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
        ? [join(pasta, e.name)]
        : [],
  );
}

const FONTES_WEB = arquivosTs('src').map((f) => ler(f));

/** Packages the web side imports that bring a native plugin (the core is the shell itself). */
function pacotesImportados(fontes: string[]): string[] {
  const achados = new Set<string>();
  for (const texto of fontes) {
    // Matches static `from '…'` and dynamic `import('…')`. The set folds a package imported by
    // several files into one entry.
    for (const m of texto.matchAll(
      /(?:from\s+|import\(\s*)['"](@capacitor\/[\w-]+|@aparajita\/capacitor-secure-storage)['"]/g,
    )) {
      if (m[1] !== '@capacitor/core') achados.add(m[1]!);
    }
  }
  return [...achados].sort();
}

/** Plugins the web side registers itself by name, with the methods it calls on each. */
function pluginsRegistrados(fontes: string[]): Map<string, Set<string>> {
  const r = new Map<string, Set<string>>();
  for (const texto of fontes) {
    // Group 1 is the constant, group 2 the plugin's name: `const N = registerPlugin<T>('Abc')`
    // gives N and Abc, and a later `N.info(` in the same text adds "info" to Abc's set.
    for (const m of texto.matchAll(/(?:const|let)\s+(\w+)\s*=\s*registerPlugin<[^>]*>\(\s*['"](\w+)['"]/g)) {
      // A plugin registered in a second file adds to the set it already has instead of replacing
      // it.
      const metodos = r.get(m[2]!) ?? new Set<string>();
      for (const c of texto.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)\\(`, 'g'))) metodos.add(c[1]!);
      r.set(m[2]!, metodos);
    }
  }
  return r;
}

/** Project names of the plugin modules that the Gradle settings include, by package folder. */
function modulosGradle(settings: string): Map<string, string> {
  const r = new Map<string, string>();
  for (const m of settings.matchAll(
    /project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
  )) {
    r.set(m[2]!, m[1]!);
  }
  return r;
}

interface DadoFiltro {
  scheme?: string;
  host?: string;
  path?: string;
  pathPrefix?: string;
}

interface FiltroIntencao {
  autoVerify: boolean;
  acoes: string[];
  categorias: string[];
  dados: DadoFiltro[];
}

function resolverTexto(valor: string, strings: string): string {
  const m = /^@string\/(\w+)$/.exec(valor);
  if (!m) return valor;
  const achado = new RegExp(`<string name="${m[1]}">([^<]*)</string>`).exec(strings);
  if (!achado) throw new Error(`texto ${m[1]} ausente`);
  return achado[1]!;
}

/** The main activity's intent filters, with string resources resolved. */
function filtros(manifesto: string, strings: string): FiltroIntencao[] {
  // The pattern runs over the whole manifest text, so callers pick their filter by its scheme. The
  // lazy body stops at the first closing tag, which keeps neighbouring filters apart.
  return [...manifesto.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
    autoVerify: /android:autoVerify="true"/.test(m[1]!),
    acoes: [...m[2]!.matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1]!),
    categorias: [...m[2]!.matchAll(/<category android:name="([^"]+)"/g)].map((a) => a[1]!),
    dados: [...m[2]!.matchAll(/<data ([^>]*?)\/>/g)].map((d) => {
      const dado: DadoFiltro = {};
      for (const a of d[1]!.matchAll(/android:(\w+)="([^"]*)"/g)) {
        // Every `android:` attribute is kept under its short name, even one `DadoFiltro` does not
        // list, so an exact comparison of `dados` also notices unexpected attributes.
        (dado as Record<string, string>)[a[1]!] = resolverTexto(a[2]!, strings);
      }
      return dado;
    }),
  }));
}

/** The site paths the app's routes answer to: each route at the site's root and under /app. */
function caminhosDasRotas(): { exatos: string[]; prefixos: string[] } {
  // The app's own root is seeded here because the loop skips the empty route. Without that skip,
  // "/" would be expected too, and the filter would have to claim the site's home page.
  const exatos = ['/app', '/app/'];
  const prefixos: string[] = [];
  for (const [padrao] of tabelaRotas) {
    if (padrao === '') continue;
    // A route with a parameter becomes a prefix cut just before the colon: 'convite/:id' has it at
    // index 8, giving "/convite/" and "/app/convite/". A route without one must match as an exact
    // path.
    const parametro = padrao.indexOf(':');
    for (const base of ['/', '/app/']) {
      if (parametro < 0) exatos.push(base + padrao);
      else prefixos.push(base + padrao.slice(0, parametro));
    }
  }
  return { exatos: exatos.sort(), prefixos: prefixos.sort() };
}

/** What is wrong with the site filter of `manifesto`, as texts (empty when it agrees with the routes). */
function divergenciasDoSite(manifesto: string, strings: string): string[] {
  const site = filtros(manifesto, strings).find((f) => f.dados.some((d) => d.scheme === 'https'));
  if (!site) return ['no https intent filter'];
  // Problems are collected rather than thrown, so one run shows them all. Their order is fixed by
  // the checks below, and a test compares the list in that order.
  const problemas: string[] = [];
  if (!site.autoVerify) problemas.push('the https filter is not autoVerify');
  if (!site.categorias.includes('android.intent.category.BROWSABLE'))
    problemas.push('the https filter is not BROWSABLE');
  const host = new URL(lerAjustesBuild({}).URL_SITE).host;
  const hosts = site.dados.flatMap((d) => (d.host ? [d.host] : []));
  // Comparing the joined list demands exactly one host entry: none, a second one or a repeated one
  // all differ from the expected text.
  if (hosts.join() !== host) problemas.push(`hosts ${hosts.join()} instead of ${host}`);
  const exatos = site.dados.flatMap((d) => (d.path ? [d.path] : [])).sort();
  const prefixos = site.dados.flatMap((d) => (d.pathPrefix ? [d.pathPrefix] : [])).sort();
  const esperado = caminhosDasRotas();
  // Paths and prefixes are each compared both ways: a route the manifest lacks would not open the
  // app, and an extra path would send it an address it has no route for.
  for (const p of esperado.exatos.filter((x) => !exatos.includes(x))) problemas.push(`missing path ${p}`);
  for (const p of exatos.filter((x) => !esperado.exatos.includes(x))) problemas.push(`path ${p} is no route`);
  for (const p of esperado.prefixos.filter((x) => !prefixos.includes(x))) problemas.push(`missing pathPrefix ${p}`);
  for (const p of prefixos.filter((x) => !esperado.prefixos.includes(x))) problemas.push(`pathPrefix ${p} is no route`);
  return problemas;
}

const MANIFESTO = ler('android/app/src/main/AndroidManifest.xml');
const STRINGS = ler('android/app/src/main/res/values/strings.xml');

describe('the Android project', () => {
  it('includes every native plugin package the web side imports', () => {
    const importados = pacotesImportados(FONTES_WEB);
    // Guards against an empty pass: if the import pattern stopped matching, `faltando` would be
    // empty and the test would succeed without checking anything.
    expect(importados.length).toBeGreaterThan(5);
    const modulos = modulosGradle(ler('android/capacitor.settings.gradle'));
    const dependencias = ler('android/app/capacitor.build.gradle');
    // A package needs both halves: the settings must map its folder to a project, and the app's
    // build file must depend on that same project name.
    const faltando = importados.filter((p) => {
      const modulo = modulos.get(p);
      return !modulo || !dependencias.includes(`implementation project('${modulo}')`);
    });
    expect(faltando).toEqual([]);
  });

  it('the check sees a plugin that is imported but missing', () => {
    expect(
      pacotesImportados(["import { Camera } from '@capacitor/camera';", "await import('@capacitor/core')"]),
    ).toEqual(['@capacitor/camera']);
    expect(modulosGradle(ler('android/capacitor.settings.gradle')).has('@capacitor/camera')).toBe(false);
  });

  it("has the app's own plugins, registered by the activity, with every method the web side calls", () => {
    const registrados = pluginsRegistrados(FONTES_WEB);
    // The exact list also ensures that the loop below runs. Registering another plugin in the web
    // sources fails here until this test covers it.
    expect([...registrados.keys()]).toEqual(['SorvaneNativo']);
    const nativos = lerPasta(PASTA_APP_ANDROID);
    const atividade = ler('android/app/src/main/java/br/com/vevezizivi/app/MainActivity.java');
    for (const [nome, metodos] of registrados) {
      const nativo = nativos.find((p) => p.name === nome);
      expect(nativo, nome).toBeDefined();
      // Only promise methods count, so one exported with a callback or no return is reported as
      // missing if the web side calls it.
      const exportados = nativo!.methods.filter((m) => m.rtype === 'promise').map((m) => m.name);
      expect([...metodos].filter((m) => !exportados.includes(m))).toEqual([]);
      // Pins the calls found in the sources; an empty set would pass the subset check above.
      expect(metodos).toEqual(
        new Set(['info', 'abrirUrl', 'diagnostico', 'abrirAjustesBateria', 'abrirAjustesNotificacoes']),
      );
      // The activity registers the Java class, whose name can differ from the plugin's, so it is
      // read from the source.
      const classe = /class\s+(\w+)/.exec(
        readFileSync(join(PASTA_APP_ANDROID, 'br/com/vevezizivi/app/SorvaneNativoPlugin.java'), 'utf8'),
      )![1];
      expect(atividade).toContain(`registerPlugin(${classe}.class)`);
    }
  });

  it('opens exactly the routes the app accepts from the site, verified as App Links', () => {
    expect(divergenciasDoSite(MANIFESTO, STRINGS)).toEqual([]);
  });

  it('the check sees a route missing from the manifest and a path that is no route', () => {
    // Swapping one tag creates both faults at once: "/convite/" goes missing and "/termos.html"
    // has no route. The tag's text must match the manifest exactly, or nothing is replaced and the
    // expected list fails.
    const semConvite = MANIFESTO.replace(
      '<data android:pathPrefix="/convite/" />',
      '<data android:path="/termos.html" />',
    );
    expect(divergenciasDoSite(semConvite, STRINGS)).toEqual([
      'path /termos.html is no route',
      'missing pathPrefix /convite/',
    ]);
  });

  it('takes every link of its custom scheme, which the app turns into the route of its host', () => {
    const esquema = filtros(MANIFESTO, STRINGS).find((f) => f.dados.some((d) => d.scheme && d.scheme !== 'https'));
    // Exactly one data entry with nothing but a scheme: adding a host or path would narrow the
    // links Android hands to the app.
    expect(esquema?.dados).toEqual([{ scheme: 'vevezizivi' }]);
    expect(esquema?.categorias).toContain('android.intent.category.BROWSABLE');
    expect(ler('android/app/src/main/java/br/com/vevezizivi/app/EnderecoNotificacao.java')).toContain(
      'ESQUEMA = "vevezizivi"',
    );
    for (const [padrao] of tabelaRotas) {
      const rota = padrao.replace(/:\w+/, '12');
      expect(normalizarLink(`vevezizivi://${rota}`)).toBe(rota);
    }
  });

  it('keeps the app data out of backups and takes its version from VERSAO_APP', async () => {
    expect(MANIFESTO).toContain('android:allowBackup="false"');
    expect(MANIFESTO).toContain('android:dataExtractionRules="@xml/regras_extracao"');
    const regras = ler('android/app/src/main/res/xml/regras_extracao.xml');
    for (const parte of ['cloud-backup', 'device-transfer']) expect(regras).toContain(`<${parte}>`);
    const config = (await import('../../capacitor.config.ts')).default;
    expect(config.appId).toBe('br.com.vevezizivi.app');
    // The version travels from the build settings through this Capacitor section to Gradle, where
    // the checks below look for `versaoApp` as the version name.
    expect(config.plugins?.SorvaneNativo).toEqual({ versaoApp: lerAjustesBuild().VERSAO_APP });
    const gradle = ler('android/app/build.gradle');
    expect(gradle).toContain('applicationId "br.com.vevezizivi.app"');
    expect(gradle).toMatch(/versionName versaoApp/);
    expect(gradle).toMatch(/plugins\?\.SorvaneNativo\?\.versaoApp/);
  });

  it('declares the reminders channel with the values the web side creates it with', () => {
    const canal = ler('android/app/src/main/java/br/com/vevezizivi/app/CanalConsultas.java');
    expect(canal).toContain('ID = "consultas"');
    expect(canal).toContain('NOME = "Consultas"');
    expect(canal).toContain('DESCRICAO = "Lembretes e confirmações de consultas"');
    // Importance 5 (the system's highest), as the web side creates it: the first creation decides.
    expect(canal).toContain('IMPORTANCE_MAX');
    expect(canal).toContain('VISIBILITY_PUBLIC');
    expect(canal).toMatch(/enableVibration\(true\)[\s\S]*enableLights\(true\)/);
    // The channel id here must equal the one in the Java class. The expected text includes the
    // line break and indentation, so reformatting the manifest fails this check.
    expect(MANIFESTO).toContain(
      'android:name="com.google.firebase.messaging.default_notification_channel_id"\n            android:value="consultas"',
    );
  });
});
