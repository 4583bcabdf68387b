// The web build's background worker in a real browser: offline start, pushes delivered
// through the browser's developer protocol, taps handed to the page, and an update that
// takes over only when the page asks.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { doisQuadros, guardarTokenNoBanco, respostaLida } from './apoio.ts';
import { abrirNavegador } from './navegador.ts';
import { construirWeb } from './preparar.ts';
import { abrirPagina, iniciarServidor, PASTA_BUILD, usarServidor, type ServidorTeste } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

/** Opens the app with notifications allowed and waits until the worker controls the page. */
async function abrir(caminho = '/'): Promise<Page> {
  const pagina = await h.novaPagina(caminho);
  await h.ultimaPagina.contexto.grantPermissions(['notifications'], { origin: h.servidor.url });
  await controlada(pagina);
  return pagina;
}

async function controlada(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/** Delivers a push to the page's worker registration, as the push service would. */
async function entregarPush(pagina: Page, origem: string, carga: unknown): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  const idRegistro = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL === `${origem}/` && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: origem,
    registrationId: await idRegistro,
    data: JSON.stringify(carga),
  });
  await cdp.detach();
}

async function notificacoes(pagina: Page, tag: string) {
  return pagina.evaluate(async (t) => {
    const registro = await navigator.serviceWorker.ready;
    return (await registro.getNotifications({ tag: t })).map((n) => ({
      titulo: n.title,
      corpo: n.body,
      tag: n.tag,
      icone: n.icon,
      selo: n.badge,
      acoes: ((n as Notification & { actions?: { action: string; title: string }[] }).actions ?? []).map(
        (a) => a.title,
      ),
    }));
  }, tag);
}

/** What every stored response in the browser's caches is, by address. */
async function enderecosGuardados(pagina: Page): Promise<string[]> {
  return pagina.evaluate(async () => {
    const todos: string[] = [];
    for (const nome of await caches.keys()) {
      const cache = await caches.open(nome);
      for (const pedido of await cache.keys()) todos.push(pedido.url);
    }
    return todos;
  });
}

/** Taps the delivered notification of the tag from inside the worker, with an optional action. */
async function tocarNotificacao(ctx: BrowserContext, tag: string, acao = ''): Promise<void> {
  const [worker] = ctx.serviceWorkers();
  if (!worker) throw new Error('no worker in this context');
  await worker.evaluate(
    async ([t, a]) => {
      const escopo = self as unknown as ServiceWorkerGlobalScope;
      const [aviso] = await escopo.registration.getNotifications({ tag: t });
      if (!aviso) throw new Error(`no notification ${t}`);
      // The browser refuses waitUntil on a synthetic event (reported inside the worker), but the
      // handler's work has already started by then and runs to its end.
      escopo.dispatchEvent(new NotificationEvent('notificationclick', { notification: aviso, action: a }));
    },
    [tag, acao] as const,
  );
}

function respostasEnviadas(ctx: BrowserContext): Request[] {
  const enviadas: Request[] = [];
  ctx.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/agendamentos/responder.php')) enviadas.push(r);
  });
  return enviadas;
}

/** A fresh upcoming appointment of the demo patient that can be confirmed and cancelled. */
async function novaConsulta(): Promise<number> {
  return (await h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60, cancelar_ate_horas: 24 })).id;
}

/** Signs in, opens the app and waits for the shell's tabs. */
async function abrirComSessao(caminho = '/'): Promise<Page> {
  const pagina = await abrir('/');
  await guardarTokenNoBanco(pagina, await h.servidor.entrarNaApi());
  await pagina.goto(h.servidor.url + caminho);
  await pagina.locator('nav.abas').waitFor({ state: 'attached', timeout: 15_000 });
  return pagina;
}

async function pushDeConsulta(pagina: Page, id: number, extra: Record<string, string> = {}): Promise<void> {
  await entregarPush(pagina, h.servidor.url, {
    data: { titulo: 'Lembrete', corpo: 'Sua consulta é em 3 dias', agendamento_id: String(id), ...extra },
  });
  // Chromium reconciles its stored notifications with the displayed ones when they are read,
  // and a read while a new one is still being put on screen drops it from what later reads
  // return. The page hears of the push only once the worker has shown it: read after that.
  await pagina.getByText('Lembrete: Sua consulta é em 3 dias').last().waitFor({ timeout: 10_000 });
  await expect.poll(() => notificacoes(pagina, `ag${id}`).then((l) => l.length), { timeout: 10_000 }).toBe(1);
}

describe('the patient opens the web app', () => {
  it('the worker registers at the base path and controls the page', async () => {
    const pagina = await abrir('/app/consulta/1');
    const registros = await pagina.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => ({ escopo: r.scope, script: r.active?.scriptURL })),
    );
    expect(registros).toEqual([{ escopo: `${h.servidor.url}/`, script: `${h.servidor.url}/sw.js` }]);
  });

  it('without a connection the app still opens from the device, and the home screen says so', async () => {
    const pagina = await abrirComSessao();
    await pagina.getByText('Próxima consulta').first().waitFor({ timeout: 15_000 });

    await h.ultimaPagina.contexto.setOffline(true);
    for (const rota of ['/app/consultas', '/consulta/1', '/']) {
      await pagina.goto(h.servidor.url + rota);
      await pagina.locator('nav.abas').waitFor({ state: 'attached', timeout: 15_000 });
    }
    await pagina.getByText('Mostrando os dados salvos no aparelho.').waitFor({ timeout: 15_000 });

    const guardados = await enderecosGuardados(pagina);
    expect(guardados.some((u) => /\/index\.html/.test(u))).toBe(true);
    expect(guardados.some((u) => /\/assets\/.+\.js/.test(u))).toBe(true);
    expect(guardados.filter((u) => u.includes('/api/') || u.includes('versao.json'))).toEqual([]);
  });
});

describe('a reminder arrives', () => {
  it('shows a notification tagged by its appointment, and the open page toasts it and counts it', async () => {
    const pagina = await abrirComSessao();
    const aba = pagina.locator('nav.abas [data-aba="notificacoes"]');
    const naoLidas = async () => Number(/(\d+) não lidos/.exec((await aba.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
    await pagina.getByText('Próxima consulta').first().waitFor({ timeout: 15_000 });
    const antes = await naoLidas();

    await pushDeConsulta(pagina, 1, { pode_confirmar: 'true', pode_cancelar: 'true' });

    await pagina.getByText('Lembrete: Sua consulta é em 3 dias').waitFor({ timeout: 10_000 });
    await expect.poll(naoLidas, { timeout: 5_000 }).toBe(antes + 1);
    expect(await notificacoes(pagina, 'ag1')).toEqual([
      {
        titulo: 'Lembrete',
        corpo: 'Sua consulta é em 3 dias',
        tag: 'ag1',
        icone: `${h.servidor.url}/icones/icone-192.png`,
        selo: `${h.servidor.url}/icones/selo-96.png`,
        acoes: ['Confirmar presença', 'Não poderei ir'],
      },
    ]);
  });

  it('answering the appointment in the app closes its delivered reminder', async () => {
    const id = await novaConsulta();
    const pagina = await abrirComSessao(`/consulta/${id}`);
    await pushDeConsulta(pagina, id, { pode_confirmar: 'true' });
    await pagina.getByRole('button', { name: 'Confirmar presença' }).click();
    await pagina.getByText('Presença confirmada ✅').waitFor({ timeout: 15_000 });
    await expect.poll(() => notificacoes(pagina, `ag${id}`), { timeout: 10_000 }).toEqual([]);
  });
});

describe('the patient taps a reminder', () => {
  it('"Confirmar presença" is sent by the worker itself, and the open page reloads to show it', async () => {
    const id = await novaConsulta();
    const pagina = await abrirComSessao(`/consulta/${id}`);
    await pagina.getByRole('button', { name: 'Confirmar presença' }).waitFor({ timeout: 15_000 });
    await pushDeConsulta(pagina, id, { pode_confirmar: 'true' });

    const enviadas = respostasEnviadas(h.ultimaPagina.contexto);
    await tocarNotificacao(h.ultimaPagina.contexto, `ag${id}`, 'confirmar');

    await expect
      .poll(() => notificacoes(pagina, `ag${id}`).then((l) => l[0]?.titulo), { timeout: 20_000 })
      .toBe('Presença confirmada ✅');
    await expect
      .poll(() => pagina.getByRole('button', { name: 'Confirmar presença' }).count(), { timeout: 10_000 })
      .toBe(0);
    expect(enviadas).toHaveLength(1);
  });

  it("an older cancel waiting in the page's queue does not undo the worker's confirmation", async () => {
    const id = await novaConsulta();
    const pagina = await abrirComSessao('/');
    // The test holds the queue's lock until the worker has answered, so that no flush of the
    // page (the start-up one may still be on its way on a busy machine) sends the cancel first.
    await pagina.evaluate(
      () =>
        new Promise<void>((pronto) => {
          void navigator.locks.request('vevezizivi-fila-respostas', () => {
            pronto();
            return new Promise<void>(
              (soltar) => ((window as unknown as { soltarFila: () => void }).soltarFila = soltar),
            );
          });
        }),
    );
    // "Não poderei ir" was queued a minute ago and is still waiting.
    await pagina.evaluate(
      (i) =>
        localStorage.setItem(
          'vevezizivi_fila_respostas',
          JSON.stringify([{ agendamento_id: i, resposta: 'cancelar', em: Date.now() - 60_000 }]),
        ),
      id,
    );
    await pushDeConsulta(pagina, id, { pode_confirmar: 'true' });
    await tocarNotificacao(h.ultimaPagina.contexto, `ag${id}`, 'confirmar');
    await expect
      .poll(() => notificacoes(pagina, `ag${id}`).then((l) => l[0]?.titulo), { timeout: 20_000 })
      .toBe('Presença confirmada ✅');
    // The page took the worker's answer in: the stale cancel is gone before any flush.
    await expect
      .poll(() => pagina.evaluate(() => localStorage.getItem('vevezizivi_fila_respostas')), { timeout: 10_000 })
      .toBe('[]');
    await pagina.evaluate(() => (window as unknown as { soltarFila: () => void }).soltarFila());
    // A flush now (the page becomes visible again) sends nothing; the server keeps the confirmation.
    await pagina.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await new Promise((r) => setTimeout(r, 1000));
    const recebidas = (await h.servidor.respostasRecebidas()).filter((r) => r.status === 200 && !r.simulada);
    expect(recebidas.map((r) => r.resposta)).toEqual(['confirmar']);
    const token = await h.servidor.entrarNaApi();
    expect(
      (await h.servidor.api<{ status: string }>(`agendamentos/obter.php?id=${id}`, { token })).corpo.data?.status,
    ).toBe('Confirmado');
  });

  it('when the worker cannot send it, the app opens the appointment and confirms it once', async () => {
    const id = await novaConsulta();
    const pagina = await abrirComSessao();
    await pushDeConsulta(pagina, id, { pode_confirmar: 'true' });

    const enviadas = respostasEnviadas(h.ultimaPagina.contexto);
    // The worker's own attempt is refused, so the tap falls back to the app with "acao".
    await h.servidor.definirFalha('agendamentos/responder.php', { status: 500, vezes: 1 });
    await tocarNotificacao(h.ultimaPagina.contexto, `ag${id}`, 'confirmar');

    await pagina.getByText('Presença confirmada ✅').waitFor({ timeout: 15_000 });
    expect(new URL(pagina.url()).pathname).toBe(`/consulta/${id}`);
    expect(new URL(pagina.url()).search).toBe('');
    expect(enviadas).toHaveLength(2);

    await pagina.reload();
    await pagina.getByRole('heading', { name: 'Consulta', level: 1 }).waitFor({ timeout: 15_000 });
    // An action still in the address would go out as the details draw.
    await expect.poll(() => pagina.locator('#app .esqueleto').count()).toBe(0);
    await doisQuadros(pagina);
    expect(enviadas).toHaveLength(2);
  });

  it('"Não poderei ir" opens the appointment, which asks first; nothing is sent by itself', async () => {
    const id = await novaConsulta();
    const pagina = await abrirComSessao();
    await pushDeConsulta(pagina, id, { pode_confirmar: 'true', pode_cancelar: 'true' });

    const enviadas = respostasEnviadas(h.ultimaPagina.contexto);
    await tocarNotificacao(h.ultimaPagina.contexto, `ag${id}`, 'cancelar');
    await pagina.getByText('Cancelar a consulta?').waitFor({ timeout: 15_000 });
    expect(new URL(pagina.url()).pathname).toBe(`/consulta/${id}`);
    expect(enviadas).toHaveLength(0);
  });

  it('a tap while "Cancelar a consulta?" is open takes the question away with its screen; its answer cannot be given', async () => {
    const aberta = await novaConsulta();
    const outra = await novaConsulta();
    const pagina = await abrirComSessao(`/consulta/${aberta}`);
    await pagina.getByRole('button', { name: 'Não poderei ir' }).click();
    const pergunta = pagina.getByRole('dialog', { name: 'Cancelar a consulta?' });
    await pergunta.waitFor();
    const sim = await pergunta.getByRole('button', { name: 'Sim, cancelar consulta' }).elementHandle();

    const enviadas = respostasEnviadas(h.ultimaPagina.contexto);
    await pushDeConsulta(pagina, outra);
    await tocarNotificacao(h.ultimaPagina.contexto, `ag${outra}`);
    await expect.poll(() => new URL(pagina.url()).pathname, { timeout: 15_000 }).toBe(`/consulta/${outra}`);
    await expect.poll(() => pagina.locator('#app .esqueleto').count()).toBe(0);

    // No sheet over the new screen, none left on the back button's stack, and its keys are off.
    expect(await pagina.locator('.folha-fundo, [role="dialog"]').count()).toBe(0);
    expect(await sim!.evaluate((b) => b.isConnected)).toBe(false);
    await pagina.keyboard.press('Escape');
    expect(new URL(pagina.url()).pathname).toBe(`/consulta/${outra}`);
    // A tap that still reached the old button answers nothing.
    await sim!.evaluate((b) => (b as HTMLButtonElement).click());
    await doisQuadros(pagina);
    expect(enviadas).toHaveLength(0);
    expect((await h.servidor.respostasRecebidas()).filter((r) => r.agendamento_id === aberta)).toEqual([]);
  });

  it('a plain tap opens the appointment in the open page', async () => {
    const id = await novaConsulta();
    const pagina = await abrirComSessao();
    await pushDeConsulta(pagina, id);
    await tocarNotificacao(h.ultimaPagina.contexto, `ag${id}`);
    await expect.poll(() => new URL(pagina.url()).pathname, { timeout: 15_000 }).toBe(`/consulta/${id}`);
    await pagina.getByRole('heading', { name: 'Consulta', level: 1 }).waitFor({ timeout: 15_000 });
  });
});

describe('a new version is published', () => {
  const pastaServida = `${PASTA_BUILD}-troca`;
  const pastaNova = `${PASTA_BUILD}-nova`;
  const BUILD_NOVA = '1.1.0+novabuild';
  let navegador: Browser;
  let servidor: ServidorTeste;

  beforeAll(async () => {
    // At low priority: the other test files' browsers run meanwhile.
    construirWeb(pastaNova, { BUILD_APP: BUILD_NOVA }, ['nice', '-n', '15']);
    rmSync(pastaServida, { recursive: true, force: true });
    cpSync(PASTA_BUILD, pastaServida, { recursive: true });
    [servidor, navegador] = await Promise.all([iniciarServidor({ app: pastaServida }), abrirNavegador()]);
  }, 180_000);

  afterAll(async () => {
    await navegador?.close();
    await servidor?.parar();
    rmSync(pastaServida, { recursive: true, force: true });
    rmSync(pastaNova, { recursive: true, force: true });
  });

  /** The site serves `pasta` from now on (the server reads its files at each request). */
  function publicar(pasta: string): void {
    rmSync(pastaServida, { recursive: true, force: true });
    mkdirSync(pastaServida);
    cpSync(pasta, pastaServida, { recursive: true });
  }

  beforeEach(async () => {
    publicar(PASTA_BUILD);
    await servidor.ajustar({ versao_web: null });
  });

  /** The build of the worker that controls the page, as the worker itself reports it. */
  function buildDoWorker(pagina: Page): Promise<string> {
    return pagina.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const ouvir = (e: MessageEvent) => {
            if (e.data?.tipo !== 'versao') return;
            navigator.serviceWorker.removeEventListener('message', ouvir);
            resolve(String(e.data.build));
          };
          navigator.serviceWorker.addEventListener('message', ouvir);
          navigator.serviceWorker.controller?.postMessage({ tipo: 'versao' });
        }),
    );
  }

  it('the new worker waits while the page is open; "ativar" makes it take over and the page reload', async () => {
    const { page: pagina, contexto } = await abrirPagina(navegador, servidor.url, '/');
    try {
      await controlada(pagina);
      const antiga = await buildDoWorker(pagina);
      expect(antiga).not.toBe(BUILD_NOVA);

      publicar(pastaNova);

      await pagina.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        await r.update();
        const novo = r.installing ?? r.waiting;
        if (novo && novo.state !== 'installed') {
          await new Promise<void>((resolve) =>
            novo.addEventListener('statechange', () => novo.state === 'installed' && resolve()),
          );
        }
      });
      // Installed, but it does not take over on its own while the page is open: it answers from
      // its waiting place, so its install has run to the end.
      const daEspera = await pagina.evaluate(async () => {
        const espera = (await navigator.serviceWorker.ready).waiting;
        if (!espera) return null;
        return new Promise<string>((resolve) => {
          const ouvir = (e: MessageEvent<{ tipo?: string; build?: string }>) => {
            if (e.data?.tipo !== 'versao') return;
            navigator.serviceWorker.removeEventListener('message', ouvir);
            resolve(String(e.data.build));
          };
          navigator.serviceWorker.addEventListener('message', ouvir);
          espera.postMessage({ tipo: 'versao' });
        });
      });
      expect(daEspera).toBe(BUILD_NOVA);
      expect(await pagina.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(true);
      expect(await buildDoWorker(pagina)).toBe(antiga);

      // The page side of the web update: "ativar" to the waiting worker, reload on the change of control.
      const recarregou = pagina.waitForEvent('load', { timeout: 15_000 });
      await pagina.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
        r.waiting?.postMessage({ tipo: 'ativar' });
      });
      await recarregou;
      await controlada(pagina);
      expect(await buildDoWorker(pagina)).toBe(BUILD_NOVA);
    } finally {
      await contexto.close();
    }
  });

  it('the patient is told of the new version, taps "Atualizar agora" and the app comes back in it', async () => {
    const { page: pagina, contexto } = await abrirPagina(navegador, servidor.url, '/');
    try {
      await controlada(pagina);
      await pagina.locator('#app .carregando').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await pagina.getByText('Atualize o VevezizIvi').count()).toBe(0);

      publicar(pastaNova);
      await servidor.ajustar({ versao_web: { build: BUILD_NOVA, versao: '1.1.1' } });
      // The old worker still serves the old app, whose start-up check finds the new build.
      await pagina.reload();
      await pagina.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' }).waitFor({ timeout: 15_000 });
      expect(await pagina.getByText('Nova versão 1.1.1').count()).toBe(1);

      const recarregou = pagina.waitForEvent('load', { timeout: 15_000 });
      await pagina.getByRole('button', { name: 'Atualizar agora' }).click();
      await recarregou;
      await controlada(pagina);
      expect(await buildDoWorker(pagina)).toBe(BUILD_NOVA);
      await pagina.locator('#app .carregando').waitFor({ state: 'detached', timeout: 15_000 });
      // The new build's own start-up check finds itself current.
      await respostaLida(pagina, '/versao.json');
      expect(await pagina.getByText('Atualize o VevezizIvi').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });
});
