// The interface kit in a real browser: its own modules, served by the Vite development
// server and imported into a blank page of that origin, so no product page is involved.
// The style sheet comes in through a plain link, which keeps Vite's live-reload client
// (and its websocket) out of the page.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as criarServidorRede } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as iconesFa from '@fortawesome/free-solid-svg-icons';
import { abrirNavegador } from './navegador.ts';
import { PASTA_BUILD_TESTE } from './preparar.ts';

declare global {
  interface Window {
    kit: {
      folha: typeof import('../../src/ui/folha.ts');
      toast: typeof import('../../src/ui/toast.ts');
      html: typeof import('../../src/ui/html.ts');
      modais: typeof import('../../src/ui/modais.ts');
    };
    resposta?: boolean | 'pendente';
  }
}

const PAGINA_VAZIA = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>kit</title>
<link rel="stylesheet" href="/src/ui/estilos.css"></head>
<body><div id="app"><button id="abrir">Abrir folha</button><button id="depois">Depois</button></div>
<div id="toasts" aria-live="polite"></div></body></html>`;

function portaLivre(): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    const s = criarServidorRede();
    s.once('error', rejeitar);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      s.close(() => resolver(porta));
    });
  });
}

let servidor: ViteDevServer;
let navegador: Browser;
let pagina: Page;
let origem: string;
const errosConsole: string[] = [];
const DO_SERVIDOR_DEV =
  /^\[vite\] failed to connect to websocket|^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/\?token=/;

beforeAll(async () => {
  const porta = await portaLivre();
  servidor = await createServer({
    logLevel: 'silent',
    // Own cache folder, so parallel runs don't rewrite each other's pre-bundled packages.
    cacheDir: 'node_modules/.vite-teste-kit',
    server: { host: '127.0.0.1', port: porta, strictPort: true, hmr: false },
    optimizeDeps: { include: ['@fortawesome/free-solid-svg-icons', '@capacitor/core', '@capacitor/haptics'] },
  });
  await servidor.listen();
  origem = `http://127.0.0.1:${porta}`;
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  await servidor?.close();
});

beforeEach(async () => {
  await pagina?.close();
  pagina = await navegador.newPage();
  pagina.on('console', (m) => {
    // The dev server's own client (brought in by the style sheets the kit's modules import)
    // tries its live-reload socket, which this browser refuses: that is not the kit's error.
    if (m.type() === 'error' && !DO_SERVIDOR_DEV.test(m.text())) errosConsole.push(m.text());
  });
  pagina.on('pageerror', (e) => errosConsole.push(String(e)));
  await pagina.route(`${origem}/kit-vazio.html`, (rota) =>
    rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGINA_VAZIA }),
  );
  await pagina.goto(`${origem}/kit-vazio.html`);
  // Given as text: the test runner rewrites `import()` inside functions it compiles.
  await pagina.evaluate(`(async () => {
    window.kit = {
      folha: await import('/src/ui/folha.ts'),
      toast: await import('/src/ui/toast.ts'),
      html: await import('/src/ui/html.ts'),
      modais: await import('/src/ui/modais.ts'),
    };
  })()`);
});

async function focoAtual(): Promise<string> {
  return pagina.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.getAttribute('aria-label') || el?.tagName || '';
  });
}

describe('a sheet in the browser', () => {
  it('keeps the focus inside while the patient tabs, closes with Escape and gives the focus back', async () => {
    await pagina.focus('#abrir');
    await pagina.evaluate(() => {
      const { abrirFolha } = window.kit.folha;
      const { htmlConfiavel } = window.kit.html;
      abrirFolha(
        'Editar perfil',
        htmlConfiavel(
          '<label>Nome <input id="nome" type="text"></label><button id="salvar">Salvar</button><button id="inativo" disabled>Inativo</button>',
        ),
      );
    });
    const dialogo = pagina.getByRole('dialog', { name: 'Editar perfil' });
    await dialogo.waitFor();
    await pagina.waitForFunction(() => document.activeElement?.id === 'nome');

    // Content order: "Fechar", the name field, "Salvar"; the disabled button is skipped.
    const visitados: string[] = [];
    for (let i = 0; i < 4; i++) {
      await pagina.keyboard.press('Tab');
      visitados.push(await focoAtual());
    }
    expect(visitados).toEqual(['salvar', 'Fechar', 'nome', 'salvar']);
    await pagina.keyboard.press('Shift+Tab');
    await pagina.keyboard.press('Shift+Tab');
    expect(await focoAtual()).toBe('Fechar');
    await pagina.keyboard.press('Shift+Tab');
    expect(await focoAtual()).toBe('salvar');

    await pagina.keyboard.press('Escape');
    await expect.poll(() => dialogo.count()).toBe(0);
    expect(await focoAtual()).toBe('abrir');
    expect(await pagina.evaluate(() => window.kit.modais.pilhaModais.length)).toBe(0);
  });

  it('answers a confirmation: the confirm button gives true, the backdrop false', async () => {
    await pagina.focus('#abrir');
    const perguntar = (): Promise<void> =>
      pagina.evaluate(() => {
        window.resposta = 'pendente';
        void window.kit.folha
          .confirmarAcao('Cancelar consulta?', window.kit.html.html`A consulta será cancelada.`, 'Sim, cancelar', true)
          .then((r) => (window.resposta = r));
      });

    await perguntar();
    const confirmar = pagina.getByRole('button', { name: 'Sim, cancelar' });
    await expect.poll(() => confirmar.evaluate((b) => b === document.activeElement)).toBe(true);
    await confirmar.click();
    await expect.poll(() => pagina.evaluate(() => window.resposta)).toBe(true);
    expect(await focoAtual()).toBe('abrir');

    await perguntar();
    await pagina.getByRole('dialog', { name: 'Cancelar consulta?' }).waitFor();
    await pagina.mouse.click(5, 5);
    await expect.poll(() => pagina.evaluate(() => window.resposta)).toBe(false);
    expect(await pagina.getByRole('dialog').count()).toBe(0);
  });
});

describe('a toast in the browser', () => {
  it('appears over the page and leaves on its own after its time plus the fade', async () => {
    // Timed inside the page, so a busy machine slowing the test runner cannot skew it.
    await pagina.evaluate(() => {
      const camada = document.getElementById('toasts')!;
      const inicio = performance.now();
      window.kit.toast.mostrarToast('Presença confirmada', 'ok', 800);
      const cartao = camada.lastElementChild!;
      const vida: { fade?: number; fim?: number } = {};
      new MutationObserver((_, obs) => {
        if (vida.fade === undefined && cartao.classList.contains('toast-saindo'))
          vida.fade = performance.now() - inicio;
        if (!cartao.isConnected) {
          vida.fim = performance.now() - inicio;
          obs.disconnect();
        }
      }).observe(camada, { childList: true, subtree: true, attributes: true });
      (window as unknown as { vidaToast: typeof vida }).vidaToast = vida;
    });
    const toast = pagina.getByRole('status').filter({ hasText: 'Presença confirmada' });
    await toast.waitFor({ state: 'visible' });
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    const vida = await pagina.evaluate(
      () => (window as unknown as { vidaToast: { fade: number; fim: number } }).vidaToast,
    );
    // fades after its 800 ms, and is gone 320 ms after the fade began
    expect(vida.fade).toBeGreaterThanOrEqual(800);
    expect(vida.fim - vida.fade).toBeGreaterThanOrEqual(320);
    expect(vida.fim).toBeLessThan(4000);
  });

  it('an error toast is an alert and leaves at once when tapped', async () => {
    await pagina.evaluate(() => window.kit.toast.mostrarToast('Não foi possível salvar', 'erro', 60_000));
    const alerta = pagina.getByRole('alert').filter({ hasText: 'Não foi possível salvar' });
    await alerta.waitFor({ state: 'visible' });
    await alerta.click();
    expect(await alerta.count()).toBe(0);
  });

  it('stays above an open sheet', async () => {
    await pagina.evaluate(() => {
      window.kit.folha.abrirFolha('Folha', window.kit.html.html`<p>Corpo</p>`);
      window.kit.toast.mostrarToast('Por cima', 'info', 60_000);
    });
    const toast = pagina.getByRole('status').filter({ hasText: 'Por cima' });
    await toast.waitFor({ state: 'visible' });
    const caixa = await toast.boundingBox();
    expect(caixa).not.toBeNull();
    const noPonto = await pagina.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('.toast') !== null,
      [(caixa?.x ?? 0) + 10, (caixa?.y ?? 0) + 10],
    );
    expect(noPonto).toBe(true);
  });
});

describe('the kit in the built app', () => {
  const pasta = join(PASTA_BUILD_TESTE, 'assets');

  it('bundles only the 54 icons of the table, not the whole icon set', () => {
    const js = readdirSync(pasta)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(pasta, f), 'utf8'))
      .join('\n');
    const caminhos = new Set<string>();
    for (const definicao of Object.values(iconesFa)) {
      const icone = (definicao as { icon?: unknown[] }).icon;
      if (Array.isArray(icone) && typeof icone[4] === 'string') caminhos.add(icone[4]);
    }
    // A few short paths (circle, shield) also occur inside longer ones, hence the margin.
    const presentes = [...caminhos].filter((c) => js.includes(c));
    expect(presentes.length).toBeGreaterThanOrEqual(54);
    expect(presentes.length).toBeLessThan(64);
  });

  it('ships both typefaces with their licence texts beside them', () => {
    const arquivos = readdirSync(pasta);
    for (const familia of ['plus-jakarta-sans', 'sora']) {
      expect(arquivos.filter((f) => f.startsWith(`${familia}-latin`) && f.endsWith('.woff2'))).toHaveLength(2);
      expect(readFileSync(join(pasta, `OFL-${familia}.txt`), 'utf8')).toContain('SIL Open Font License, Version 1.1');
    }
  });
});

describe('console', () => {
  it('stays free of errors while the kit runs', () => {
    expect(errosConsole).toEqual([]);
  });
});

describe('a clinic tile in the browser', () => {
  // After the console check: the failing image is logged by the browser itself.
  it('shows the initials in place of a logo that fails to load', async () => {
    await pagina.route(`${origem}/logo-quebrado.png`, (rota) => rota.fulfill({ status: 404, body: '' }));
    await pagina.evaluate(`(async () => {
      const { avatarClinica } = await import('/src/ui/blocos.ts');
      const { desenhar, html } = window.kit.html;
      desenhar(document.getElementById('app'), html\`<div id="com-logo">\${avatarClinica('Clínica São Lucas', '${origem}/logo-quebrado.png')}</div>\`);
    })()`);
    const tile = pagina.locator('#com-logo .avatar-clinica');
    await expect.poll(() => tile.textContent(), { timeout: 5000 }).toBe('CL');
    expect(await tile.locator('img').count()).toBe(0);
  });
});
