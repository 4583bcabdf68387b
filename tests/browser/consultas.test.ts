// The demo patient's appointments: home card and rows, answers online and offline, the
// clinic switcher, the list with its tabs and chips, the detail and the calendar file.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Consulta } from '../../src/api/registros.ts';
import { entrarComoDemo, toast } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

// The tests answer appointments, create new ones and set faults on the server; the reset keeps
// those changes from reaching the next test.
beforeEach(async () => {
  await h.servidor.resetar();
});

/** Opens the app signed in as the demo patient (the session token as a returning user has it). */
const entrar = (caminho = '/', opcoes: Parameters<typeof h.novaPagina>[1] = {}): Promise<Page> =>
  entrarComoDemo(h, caminho, opcoes);

/**
 * Reads the appointment straight from the API with a sign-in of its own. It runs in the test
 * process, so it still works while the browser context is offline, and it shows what the server
 * really holds.
 */
async function consultaNoServidor(id: number): Promise<Consulta> {
  const token = await h.servidor.entrarNaApi();
  const r = await h.servidor.api<Consulta>(`agendamentos/obter.php?id=${id}`, { token });
  return r.corpo.data!;
}

/** Waits until the background worker controls the page, so that it can be served offline. */
async function esperarWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but the page that registered it may still be loaded
  // without it. Such a page is not served by the worker, hence the separate look at `controller`.
  const controlada = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  if (!controlada) {
    // A page comes under an active worker's control when it loads, so one reload is enough.
    // Callers have to wait for their rows again afterwards, as the screen starts over.
    await page.reload();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
}

describe('home screen', () => {
  test('a patient sees the greeting, the clinic, the next appointment and confirms it', async () => {
    // Three minutes from now puts it ahead of the demo's own appointments, so it becomes the card
    // on the home screen. The cancel limit of zero hours keeps answers open this close to the
    // time.
    const nova = await h.servidor.criarConsulta({
      em_minutos: 3,
      medico_nome: 'Dra. Lia Santos',
      cancelar_ate_horas: 0,
    });
    const page = await entrar();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toMatch(/^(Bom dia|Boa tarde|Boa noite), Ana!$/);
    const cabecalho = page.getByRole('region', { name: 'Sua clínica' });
    await expect.poll(() => cabecalho.innerText()).toContain('Clínica Vida Plena');
    const cartao = page.locator('.cartao-consulta');
    // `textContent` gives the text as it stands in the markup, while `innerText` follows the
    // styling, including a change of letter case.
    await expect.poll(() => cartao.textContent()).toContain('Próxima consulta');
    expect(await cartao.innerText()).toContain('Dra. Lia Santos');
    expect(await page.getByRole('heading', { name: 'Próximas' }).count()).toBe(1);

    await cartao.getByRole('button', { name: 'Confirmar presença' }).click();
    await toast(page, 'Presença confirmada ✅').waitFor();
    await expect.poll(() => cartao.innerText()).toContain('Presença confirmada');
    expect(await cartao.innerText()).toContain('pelo app');
    expect(await cartao.getByRole('button', { name: 'Confirmar presença' }).count()).toBe(0);
    // The card could show the new state before the server has it, so the stored status is checked
    // too.
    expect((await consultaNoServidor(nova.id)).status).toBe('Confirmado');
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('offline, a cancel is queued, shown as pending and sent when the connection returns', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 3, cancelar_ate_horas: 0 });
    const page = await entrar();
    const cartao = page.locator('.cartao-consulta');
    await cartao.getByRole('button', { name: 'Não poderei ir' }).waitFor();

    // Switched off only after the card is drawn with its buttons: the case is a patient who loses
    // the connection with the screen open.
    await page.context().setOffline(true);
    await cartao.getByRole('button', { name: 'Não poderei ir' }).click();
    const folha = page.getByRole('dialog', { name: 'Cancelar a consulta?' });
    await folha.waitFor();
    expect(await folha.locator('strong').count()).toBe(1);
    await folha.getByRole('button', { name: 'Sim, cancelar consulta' }).click();
    await toast(page, 'Sem internet: sua resposta será enviada assim que a conexão voltar.').waitFor();
    await expect.poll(() => cartao.innerText(), { timeout: 20_000 }).toContain('Cancelamento pendente');
    expect(
      await cartao
        .getByRole('button')
        .filter({ hasText: /Confirmar presença|Não poderei ir/ })
        .count(),
    ).toBe(0);
    // The page is offline but this call is not, so it proves that the cancel has not left the
    // device yet.
    expect((await consultaNoServidor(nova.id)).status).toBe('Agendado');

    await page.context().setOffline(false);
    await toast(page, 'Resposta pendente enviada ✅').waitFor({ timeout: 20_000 });
    // Polled up to the final state, since the queued answer is sent in the background once the
    // connection is back.
    await expect.poll(async () => (await consultaNoServidor(nova.id)).status).toBe('Cancelado');
    // The screen reloaded: the cancelled appointment no longer shows as pending.
    await expect.poll(() => page.locator('#view').innerText()).not.toContain('Cancelamento pendente');
    // An emptied queue stays in storage as an empty list, the key is not removed. A leftover entry
    // would be sent again later.
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_fila_respostas'))).toBe('[]');
  });

  test('a refused answer shows the server message and offers a call to the clinic', async () => {
    await h.servidor.criarConsulta({ em_minutos: 3, cancelar_ate_horas: 0 });
    // The fault replaces the endpoint's answer with a refusal. `pode_ligar` in the body is what
    // goes with the offer to call, so the message and the sheet are both expected.
    await h.servidor.definirFalha('agendamentos/responder.php', {
      status: 422,
      corpo: { message: 'A clínica não aceita confirmações agora.', pode_ligar: true },
    });
    const page = await entrar();
    await page.locator('.cartao-consulta').getByRole('button', { name: 'Confirmar presença' }).click();
    await toast(page, 'A clínica não aceita confirmações agora.').waitFor();
    const folha = page.getByRole('dialog', { name: 'Fale com a clínica' });
    await folha.waitFor();
    const ligar = folha.getByRole('link', { name: 'Ligar para Clínica Vida Plena' });
    // The link has to hold bare digits after `tel:`, without the punctuation of a printed number.
    expect(await ligar.getAttribute('href')).toBe('tel:1134567890');
  });

  test('the clinic switcher changes the header, the palette and the appointments shown', async () => {
    const page = await entrar();
    const cabecalho = page.getByRole('region', { name: 'Sua clínica' });
    await expect.poll(() => cabecalho.innerText()).toContain('Clínica Vida Plena');
    // Reads the palette through a custom property on the root element. Its value may keep the
    // white space from the style sheet, so it is trimmed before comparing.
    const cor = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--clinic-600').trim());
    const corAntes = await cor();

    await page.getByRole('button', { name: 'Trocar de clínica' }).click();
    const folha = page.getByRole('dialog', { name: 'Suas clínicas' });
    await folha.getByRole('button', { name: 'Centro Médico Horizonte' }).click();
    await expect.poll(() => cabecalho.innerText()).toContain('Centro Médico Horizonte');
    // Not polled: by the time the header names the new clinic, the palette must already have
    // changed with it.
    expect(await cor()).not.toBe(corAntes);
    await expect.poll(() => page.locator('.cartao-consulta').innerText()).toContain('Dra. Camila Duarte');
    // The earlier clinic's doctor must be gone from the whole view, not just from the card.
    expect(await page.locator('#view').innerText()).not.toContain('Dr. Rafael Menezes');

    await page.getByRole('button', { name: 'Trocar de clínica' }).click();
    await page
      .getByRole('dialog', { name: 'Suas clínicas' })
      .getByRole('button', { name: 'Todas as clínicas' })
      .click();
    await expect.poll(() => cabecalho.innerText()).toContain('Todas as clínicas');
    expect(await cabecalho.innerText()).toContain('Suas consultas');
    // Rows carry each appointment's clinic under "Todas as clínicas".
    await expect.poll(() => page.locator('.linha-clinica').allInnerTexts()).toContain('Centro Médico Horizonte');
  });

  test('offline start draws the saved list with its note', async () => {
    const page = await entrar();
    await page.locator('.cartao-consulta').waitFor();
    // Without the worker in control, the offline reload below would have nothing to serve the page
    // from.
    await esperarWorker(page);
    await page.context().setOffline(true);
    // A reload without a network may be reported as failed even though the page gets drawn, so the
    // error is dropped and the waits that follow decide the result.
    await page.reload().catch(() => undefined);
    // The worker serves the page; the list comes from the device's copy.
    await page.getByText('Mostrando os dados salvos no aparelho.').waitFor({ timeout: 20_000 });
    await page.locator('.cartao-consulta').waitFor();
  });
});

describe('home screen, other starts', () => {
  test('a teleconsultation link saved before sign-in opens once, then home stays home', async () => {
    // Storage belongs to the origin, so a page of the same server is opened first and the saved
    // link is put there before the app starts.
    const page = await entrar('/sem-app.html');
    await page.evaluate(() => localStorage.setItem('vevezizivi_tele_pendente', 'teleconsulta/1'));
    await page.goto(`${h.servidor.url}/`);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/teleconsulta/1');
    // The saved link is removed when it is used. Left in place, it would send the patient to the
    // lobby on every start, which the second `goto` checks.
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_tele_pendente'))).toBeNull();
    await page.goto(`${h.servidor.url}/`);
    await page.locator('.cabecalho-clinica').waitFor();
  });

  test('an Android browser gets the install banner, which stays away once dismissed', async () => {
    const android =
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
    // The banner depends on the browser saying it is Android; the desktop test below opens the
    // same screen without this option.
    const page = await entrar('/', { userAgent: android });
    // No network here: the store page answers locally.
    await page
      .context()
      .route('https://play.google.com/**', (r) => r.fulfill({ body: 'loja', contentType: 'text/html' }));
    const banner = page.getByText('Instale o VevezizIvi na tela inicial.');
    await banner.waitFor();
    // The wait for the popup is set up before the click, because a window opened in between would
    // be missed.
    const [loja] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('[data-banner="instalar"]').getByRole('button', { name: 'Instalar' }).click(),
    ]);
    expect(loja.url()).toContain('play.google.com');
    await loja.close();
    await page.locator('[data-banner="instalar"]').getByRole('button', { name: 'Dispensar' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await page.reload();
    await page.locator('.cartao-consulta').waitFor();
    // Read after the card is drawn, so the absence counts; the dismissal has survived a full
    // reload.
    expect(await banner.count()).toBe(0);
  });

  test('a desktop browser without an install offer gets no banner', async () => {
    const page = await entrar('/');
    await page.locator('.cartao-consulta').waitFor();
    expect(await page.getByText('Instale o VevezizIvi na tela inicial.').count()).toBe(0);
  });
});

describe('appointments list', () => {
  test('tabs follow the address and chips filter without a request', async () => {
    const page = await entrar('/consultas');
    await page.getByRole('tab', { name: 'Próximas', selected: true }).waitFor();
    await page.locator('.linha-consulta').first().waitFor();
    expect(await page.locator('.linha-clinica').count()).toBeGreaterThan(0);
    // Each row's icons (status chip, arrow) are really drawn.
    const icones = await page
      .locator('.linha-consulta svg')
      .evaluateAll((svgs) => svgs.map((s) => (s as SVGGraphicsElement).getBBox().width > 0));
    // `every` passes on an empty list, so the icons are counted first. An icon whose drawing is
    // missing has a box of zero width and fails the next check.
    expect(icones.length).toBeGreaterThan(1);
    expect(icones.every(Boolean)).toBe(true);

    await page.getByRole('tab', { name: 'Histórico' }).click();
    await page.getByRole('tab', { name: 'Histórico', selected: true }).waitFor();
    expect(new URL(page.url()).search).toBe('?aba=historico');
    // Besides checking the tab, this waits for the history to arrive, so its request is over
    // before the counting below begins.
    await expect.poll(() => page.locator('#painel-consultas').innerText()).toContain('Realizada');

    // Counts the API calls from here on, so the zero expected below covers only the press of the
    // chip: the filter has to work on the rows already loaded.
    let pedidos = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/')) pedidos += 1;
    });
    const chips = page.getByRole('group', { name: 'Filtrar por clínica' });
    await chips.getByRole('button', { name: 'Centro Médico Horizonte' }).click();
    await expect.poll(() => page.locator('#painel-consultas').innerText()).toContain('Cancelada');
    expect(await page.locator('#painel-consultas').innerText()).not.toContain('Realizada');
    // With one clinic picked, its name would be the same on every row, so the rows leave it out.
    expect(await page.locator('.linha-clinica').count()).toBe(0);
    expect(await chips.getByRole('button', { name: 'Centro Médico Horizonte' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(pedidos).toBe(0);

    await page.getByRole('tab', { name: 'Próximas' }).click();
    await page.getByRole('tab', { name: 'Próximas', selected: true }).waitFor();
    // The default tab has no query of its own, so going back to it clears the address instead of
    // writing another value.
    expect(new URL(page.url()).search).toBe('');
  });

  // The three windows differ in how many rows it takes to reach the bottom edge, so a fixed number
  // of rows for the first frame might suit one and fall short in another.
  test.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 360, height: 568 }],
    ['two columns', { width: 1280, height: 900 }],
  ])('on %s the first frame with rows fills the window, and the rest follow', async (_nome, viewport) => {
    // Forty appointments half an hour apart, from 1440 to 1440 + 39 * 30 = 2610 minutes ahead,
    // make the list long enough to fill the window and leave rows to follow.
    for (let i = 0; i < 40; i++) await h.servidor.criarConsulta({ em_minutos: 60 * 24 + i * 30 });
    // Calls the shared helper directly because the local `entrar` does not take the callback that
    // installs a script before the app opens.
    const page = await entrarComoDemo(h, '/consultas', { viewport }, (p) =>
      p.context().addInitScript(() => {
        // What the frame that first holds rows shows: how far down the rows reach.
        new MutationObserver((_m, o) => {
          // The observer runs after every batch of changes to the page and does nothing until a
          // first row exists.
          if (!document.querySelector('.linha-consulta')) return;
          // Disconnected at the first rows, so later batches cannot overwrite the measure of the
          // first frame.
          o.disconnect();
          // The callback runs just before the next paint, so it measures the rows as that frame is
          // about to show them.
          requestAnimationFrame(() => {
            const ultima = Array.from(document.querySelectorAll('.linha-consulta')).at(-1)!;
            // Left as an attribute on the root element, where the test can wait for it;
            // `primeiroQuadro` appears in the markup as `data-primeiro-quadro`.
            document.documentElement.dataset.primeiroQuadro = String(ultima.getBoundingClientRect().bottom);
          });
        }).observe(document, { childList: true, subtree: true });
      }),
    );
    await page.locator('html[data-primeiro-quadro]').waitFor({ state: 'attached' });
    const fundo = Number(await page.locator('html').getAttribute('data-primeiro-quadro'));
    // The last row's bottom edge must reach the window's height, for example 844 pixels on the
    // phone; anything less would leave an empty band in the first frame.
    expect(fundo).toBeGreaterThanOrEqual(viewport.height);
    const token = await h.servidor.entrarNaApi();
    const todas = await h.servidor.api<Consulta[]>('agendamentos/listar.php?escopo=proximas', { token });
    // The list must end up complete: the count is compared with the server's own, which includes
    // the demo's appointments besides the forty.
    await expect.poll(() => page.locator('.linha-consulta').count()).toBe(todas.corpo.data!.length);
  });

  test('offline the list shows the device copy with its note', async () => {
    const page = await entrar('/consultas');
    await page.locator('.linha-consulta').first().waitFor();
    await page.context().setOffline(true);
    // Pressing the tab while offline makes the list load again, and that is when it turns to the
    // device's copy and shows the note.
    await page.getByRole('tab', { name: 'Próximas' }).click();
    await page.getByText('Sem conexão: dados salvos no aparelho.').waitFor({ timeout: 20_000 });
    expect(await page.locator('.linha-consulta').count()).toBeGreaterThan(0);
  });

  test('"consultas?aba=historico" opens on the past appointments', async () => {
    const page = await entrar('/consultas?aba=historico');
    await page.getByRole('tab', { name: 'Histórico', selected: true }).waitFor();
  });
});

describe('appointment detail', () => {
  test('"?acao=confirmar" confirms once and leaves the address without the query', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 60, cancelar_ate_horas: 0 });
    const page = await entrar(`/consulta/${nova.id}?acao=confirmar`);
    await toast(page, 'Presença confirmada ✅').waitFor();
    // The action is taken out of the address once it is used. Were it still there, a reload or a
    // return through the history would repeat the answer.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).pathname).toBe(`/consulta/${nova.id}`);
    await expect.poll(() => page.locator('.cartao-consulta').innerText()).toContain('Presença confirmada');
    expect(await page.getByText('Próxima consulta').count()).toBe(0);

    // Counting starts after the first confirmation, so the zero below speaks only for the reload.
    let respostas = 0;
    page.on('request', (r) => {
      if (r.url().includes('responder.php')) respostas += 1;
    });
    await page.reload();
    await page.locator('.cartao-consulta').waitFor();
    // Waits for the network to fall quiet, which gives a repeated answer time to show up before
    // the count is read.
    await page.waitForLoadState('networkidle');
    expect(respostas).toBe(0);
    expect(await page.getByRole('heading', { name: 'Clínica Vida Plena' }).count()).toBe(0);
    expect(await page.locator('.detalhe-nome').innerText()).toBe('Clínica Vida Plena');
    expect(await page.locator('.detalhe-endereco').innerText()).toContain('Av. Paulista');
  });

  test('"?acao=cancelar" asks first; declining sends nothing and the query is gone', async () => {
    // The appointment is 600 minutes, or ten hours, away and can be cancelled up to one hour
    // before, so the question is asked instead of refused.
    const nova = await h.servidor.criarConsulta({ em_minutos: 600, cancelar_ate_horas: 1 });
    let respostas = 0;
    const page = await entrar(`/consulta/${nova.id}?acao=cancelar`);
    page.on('request', (r) => {
      if (r.url().includes('responder.php')) respostas += 1;
    });
    const folha = page.getByRole('dialog', { name: 'Cancelar a consulta?' });
    await folha.waitFor();
    // The query is already gone while the question is still open, so a reload at this point would
    // not ask again.
    expect(new URL(page.url()).search).toBe('');
    await folha.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => folha.count()).toBe(0);
    expect(respostas).toBe(0);
    // Declining must leave the server as it was, so its status is checked as well as the count of
    // requests.
    expect((await consultaNoServidor(nova.id)).status).toBe('Agendado');
  });

  test('offline without a saved copy the detail says so; with one it shows the card', async () => {
    const page = await entrar('/consultas');
    await page.locator('.linha-consulta').first().waitFor();
    await esperarWorker(page);
    // `esperarWorker` may have reloaded the page, so the rows are awaited again before going
    // offline.
    await page.locator('.linha-consulta').first().waitFor();
    await page.context().setOffline(true);
    // The detail was not opened while online; what it shows here comes from the copy saved with
    // the list.
    await page.locator('.linha-consulta').first().click();
    await page.getByText('Sem conexão: dados salvos no aparelho.').waitFor({ timeout: 20_000 });
    await page.locator('.cartao-consulta').waitFor();

    await page.evaluate(() => history.back());
    await page.locator('.linha-consulta').first().waitFor();
    // Both saved lists are removed, since the appointment could be found in either. The rows
    // already drawn stay on the screen, so one can still be opened.
    await page.evaluate(() => {
      localStorage.removeItem('vevezizivi_cache_proximas');
      localStorage.removeItem('vevezizivi_cache_historico');
    });
    await page.locator('.linha-consulta').first().click();
    await page.getByRole('heading', { name: 'Sem conexão' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('link', { name: 'Ir para o início' }).count()).toBe(1);
  });

  test("another patient's appointment is not found", async () => {
    // Appointment 9 exists but belongs to someone else; the patient gets the same screen as for
    // one that does not exist.
    const page = await entrar('/consulta/9');
    await page.getByRole('heading', { name: 'Consulta não encontrada' }).waitFor();
    await page.getByRole('link', { name: 'Ir para o início' }).click();
    await page.locator('.cabecalho-clinica').waitFor();
  });

  test('the calendar shortcut downloads the appointment file', async () => {
    const page = await entrar('/consulta/3');
    const card = page.locator('.cartao-consulta');
    await card.getByRole('button', { name: 'Calendário' }).waitFor();
    // The download is awaited from before the click, so a file delivered at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: 'Calendário' }).click(),
    ]);
    // The demo's dates may move with the day, so the expected file name is built from the date the
    // server gives.
    const consulta = await consultaNoServidor(3);
    expect(download.suggestedFilename()).toBe(`consulta-${consulta.data}.ics`);
  });
});

// The case where the page goes away with an answer in flight: an entry has to stay in the saved
// queue until its answer is known, so that the next start can send it again.
test('reloading in the middle of a flush loses no queued answer', async () => {
  const a = await h.servidor.criarConsulta({ em_minutos: 120, cancelar_ate_horas: 0 });
  const b = await h.servidor.criarConsulta({ em_minutos: 180, cancelar_ate_horas: 0 });
  const page = await entrar(`/consulta/${a.id}`);
  await page.locator('.cartao-consulta').getByRole('button', { name: 'Confirmar presença' }).waitFor();
  await page.context().setOffline(true);
  await page.locator('.cartao-consulta').getByRole('button', { name: 'Confirmar presença' }).click();
  await toast(page, 'Sem internet: sua resposta será enviada assim que a conexão voltar.').waitFor({ timeout: 20_000 });
  await page.evaluate(
    ([ida, idb]) => {
      // A second answer given on another screen while offline.
      const fila = JSON.parse(localStorage.getItem('vevezizivi_fila_respostas') ?? '[]') as unknown[];
      // Written straight into storage in the queue's own form, behind the first answer. The queue
      // then holds a confirmation for one appointment and a cancel for the other, both waiting.
      fila.push({ agendamento_id: idb, resposta: 'cancelar', em: Date.now() });
      localStorage.setItem('vevezizivi_fila_respostas', JSON.stringify(fila));
      return ida;
    },
    [a.id, b.id],
  );

  // Slow answers: the reload lands while the first answer is still on its way.
  await h.servidor.definirFalha('agendamentos/responder.php', { atraso: 4000 });
  // Coming back online starts the flush, and the delay set just above keeps its first answer on
  // the way for four seconds.
  await page.context().setOffline(false);
  await page.waitForRequest((r) => r.url().includes('responder.php'));
  // Reloading drops the page's wait for that answer, so this page cannot learn whether the server
  // took it; the saved queue is what carries on.
  await page.reload();
  // The delay is lifted so that what the new page sends is answered quickly.
  await h.servidor.limparFalhas();

  // The cancel was second in the queue, so it is awaited first, and with a long limit. The
  // confirmation is then read once, without polling.
  await expect.poll(async () => (await consultaNoServidor(b.id)).status, { timeout: 30_000 }).toBe('Cancelado');
  expect((await consultaNoServidor(a.id)).status).toBe('Confirmado');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_fila_respostas')), { timeout: 20_000 })
    .toBe('[]');
});
