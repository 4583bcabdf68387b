// A signed-in patient adds a clinic by invite (typed, by link, by the camera) and lands on the
// no-clinic screen when none is available; then enters and leaves a teleconsultation room.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { entrarComoDemo, toast } from './apoio.ts';
import { usarServidor } from './servidor.ts';

/**
 * The harness shared by these tests: the demo server, its API helpers and the last page opened,
 * whose collected errors some tests check at the end.
 */
const h = usarServidor();

// The tests spend an invite, remove a clinic, make clinics unavailable and drop requests, while
// others count on the starting data; without the reset their order would matter.
beforeEach(async () => {
  await h.servidor.resetar();
});

/** Opens the app signed in as the demo patient, collecting the page's policy violations. */
async function entrar(caminho = '/'): Promise<{ page: Page; violacoes: () => Promise<string[]> }> {
  // The script is installed on the context before the app opens, so it runs ahead of the page's
  // own scripts and catches violations during start-up. It runs again in every new document.
  const page = await entrarComoDemo(h, caminho, {}, (p) =>
    p.context().addInitScript(() => {
      const lista: string[] = [];
      // The window holds the same array the listener fills, so a later read sees everything added
      // since the document loaded.
      (window as unknown as { __violacoes: string[] }).__violacoes = lista;
      document.addEventListener('securitypolicyviolation', (e) => lista.push(`${e.violatedDirective} ${e.blockedURI}`));
    }),
  );
  return {
    page,
    // A function, not a value: the list is read when the test calls it. A full navigation starts a
    // new list, so the answer covers just the current document.
    violacoes: () => page.evaluate(() => (window as unknown as { __violacoes: string[] }).__violacoes),
  };
}

/** Moves to a route inside the running app, as an in-app link does (a history entry is added). */
async function abrirNoApp(page: Page, rota: string): Promise<void> {
  // `pushState` alone changes the address without telling the router, so the `popstate` event is
  // dispatched by hand with the same state. `rota` has no leading slash: `teleconsulta/1` becomes
  // the state's `p` and the address `/teleconsulta/1`. The document is kept, along with its loaded
  // scripts and its violation list.
  await page.evaluate((r) => {
    history.pushState({ p: r }, '', `/${r}`);
    dispatchEvent(new PopStateEvent('popstate', { state: { p: r } }));
  }, rota);
}

/**
 * A camera that films a printed QR code (`pontos`: its modules row by row, dark on light; empty
 * films a blank page). Counts the tracks it hands out and how many of them were stopped.
 */
async function cameraFalsa(page: Page, tamanho: number, pontos: number[]): Promise<void> {
  // An init script takes effect from the next navigation on, so callers install the camera on one
  // page and then `goto` the screen under test. Its arguments are serialised on the way to the
  // browser, which is why `pontos` is a plain array of numbers.
  await page.addInitScript(
    ({ tamanho, pontos }) => {
      // The counters live in the document, so each full navigation starts them at zero.
      const estado = { faixas: 0, paradas: 0 };
      (window as unknown as { __camera: typeof estado }).__camera = estado;
      // Replaces the browser's own method, ignoring the constraints the app passes. Each call
      // builds its own canvas and stream, so opening the camera twice shows up as two tracks.
      navigator.mediaDevices.getUserMedia = async () => {
        const tela = document.createElement('canvas');
        const escala = 8;
        const margem = 4;
        // `margem` counts modules and `escala` pixels per module. A code of 21 modules gives (21 +
        // 8) * 8 = 232 pixels a side, with the blank border that a reader needs around the code.
        tela.width = tela.height = (tamanho + margem * 2) * escala;
        const pincel = tela.getContext('2d')!;
        // Paints the whole picture again from white. With an empty `pontos` the loop does nothing
        // and the page stays blank.
        const pintar = (): void => {
          pincel.fillStyle = '#fff';
          pincel.fillRect(0, 0, tela.width, tela.height);
          pincel.fillStyle = '#000';
          // The flat index is turned into a column and a row. With `tamanho` 21, index 22 is
          // column 1, row 1, and its square starts at pixel (1 + 4) * 8 = 40 both ways.
          for (let i = 0; i < pontos.length; i++) {
            if (pontos[i])
              pincel.fillRect(
                ((i % tamanho) + margem) * escala,
                (Math.floor(i / tamanho) + margem) * escala,
                escala,
                escala,
              );
          }
        };
        pintar();
        // A canvas stream delivers a new frame when the canvas is painted, so a still picture has
        // to be repainted to keep frames coming to the scan loop.
        const repintar = setInterval(pintar, 100);
        const fluxo = tela.captureStream(10);
        for (const trilha of fluxo.getTracks()) {
          estado.faixas += 1;
          // The original `stop` is kept, bound to its track, because the property is overwritten
          // just below and the native method needs the track as `this`.
          const parar = trilha.stop.bind(trilha);
          // One flag per track, so `paradas` can reach `faixas` but not pass it, however often
          // `stop` is called.
          let parada = false;
          // Tracks, not calls: stopping an ended track again is harmless, and the app does
          // (on the close, then when its scan loop ends).
          trilha.stop = () => {
            if (!parada) estado.paradas += 1;
            parada = true;
            // Ends the repainting together with the track; clearing an interval twice does no
            // harm.
            clearInterval(repintar);
            parar();
          };
        }
        return fluxo;
      };
    },
    { tamanho, pontos },
  );
}

/**
 * The counters arrive as a copy made at that moment, so a test has to call this again, or poll it,
 * to see them change.
 */
const estadoCamera = (page: Page) =>
  page.evaluate(() => (window as unknown as { __camera: { faixas: number; paradas: number } }).__camera);

/**
 * The path without the query, read from the address the page has right now. Since in-app moves
 * take a moment, most checks on it are polled.
 */
const caminho = (page: Page): string => new URL(page.url()).pathname;

/**
 * Signs in to the API separately and reads the patient's clinics from the server, so the result
 * does not depend on what the app shows or has saved.
 */
async function vinculosNoServidor(): Promise<{ clinica_id: number }[]> {
  const token = await h.servidor.entrarNaApi();
  const r = await h.servidor.api<{ clinicas: { clinica_id: number }[] }>('me.php', { token });
  return r.corpo.data!.clinicas;
}

describe('adding a clinic', () => {
  test("the patient types the reception's code in lower case and the clinic is added", async () => {
    const { page, violacoes } = await entrar('/adicionar-clinica');
    await page.getByRole('heading', { name: 'Adicionar clínica', level: 1 }).waitFor();
    expect(await page.getByText('O código vale por 7 dias e só pode ser usado uma vez.').count()).toBe(1);
    const campo = page.getByLabel('Código do convite');
    const codigo = h.servidor.demo.convite;
    // Typed key by key, so the field's formatting runs on each character as it would for a
    // patient. The hyphen is typed as well, to see that it is not doubled.
    await campo.pressSequentially(`${codigo.slice(0, 4).toLowerCase()}-${codigo.slice(4).toLowerCase()}`);
    // The field turns the letters to upper case and keeps one hyphen after the fourth character.
    expect(await campo.inputValue()).toBe(`${codigo.slice(0, 4)}-${codigo.slice(4)}`);

    await page.getByRole('button', { name: 'Usar código' }).click();
    await toast(page, 'Clínica adicionada! 🎉').waitFor();
    await expect.poll(() => caminho(page)).toBe('/');
    // the invited clinic is the one in focus on the home screen
    await expect
      .poll(() => page.getByRole('region', { name: 'Sua clínica' }).innerText())
      .toContain('Clínica Integrar');
    expect(await violacoes()).toEqual([]);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test("a wrong code shows the server's message and the screen stays; a short one asks for 8 characters", async () => {
    const { page } = await entrar('/adicionar-clinica');
    const campo = page.getByLabel('Código do convite');
    // `fill` sets the whole value in one go and without a hyphen, the way a pasted code arrives;
    // the field adds it.
    await campo.fill('ZZZZ9999');
    expect(await campo.inputValue()).toBe('ZZZZ-9999');
    await page.getByRole('button', { name: 'Usar código' }).click();
    await toast(page, 'Código inválido. Confira com a recepção.').waitFor();
    expect(caminho(page)).toBe('/adicionar-clinica');
    // The button has to be usable again after the refusal, or the patient could not try another
    // code.
    expect(await page.getByRole('button', { name: 'Usar código' }).isEnabled()).toBe(true);

    // Counting starts after the wrong code was sent, so the list holds only what the short code
    // causes. It must stay empty: the length is checked in the page, before any request.
    const pedidos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('vinculos/convite.php')) pedidos.push(r.url());
    });
    await campo.fill('ab1');
    await campo.press('Enter');
    await toast(page, 'O código tem 8 letras e números.').waitFor();
    expect(pedidos).toEqual([]);
    // The focus goes back to the field, where the patient can complete the code.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('codigo');
  });

  test('an invite link opened while signed in fills the code and redeems it at once', async () => {
    const codigo = h.servidor.demo.convite;
    // The link carries the code in lower case, and no button is pressed in this test: opening the
    // address is enough to redeem it.
    const { page } = await entrar(`/convite/${codigo.toLowerCase()}`);
    await toast(page, 'Clínica adicionada! 🎉').waitFor();
    await expect.poll(() => caminho(page)).toBe('/');
    // Asked of the server, since the toast and the change of route show only what the app
    // believes.
    expect((await vinculosNoServidor()).map((c) => c.clinica_id)).toContain(4);
    // the invite is spent
    const segunda = await entrar(`/convite/${codigo}`);
    await toast(segunda.page, 'Este convite já foi usado.').waitFor();
    // A refused invite leaves the patient on the link's own screen with the code filled in,
    // instead of moving on to the home screen.
    expect(caminho(segunda.page)).toBe(`/convite/${codigo}`);
    expect(await segunda.page.getByLabel('Código do convite').inputValue()).toBe(
      `${codigo.slice(0, 4)}-${codigo.slice(4)}`,
    );
  });

  test('an invite for a clinic the patient already has says so, and the screen and the invite stay', async () => {
    const { page } = await entrar('/adicionar-clinica');
    // This invite belongs to clinic 2, which the patient already has; the answer to the last call
    // of this test confirms the number.
    await page.getByLabel('Código do convite').fill('HRZN2026');
    await page.getByRole('button', { name: 'Usar código' }).click();
    await toast(page, 'Esta clínica já está no seu app.').waitFor();
    expect(caminho(page)).toBe('/adicionar-clinica');
    // The default `sort` compares numbers as text, which gives the right order for these one-digit
    // ids.
    expect((await vinculosNoServidor()).map((c) => c.clinica_id).sort()).toEqual([1, 2, 3]);
    // Still valid: once the clinic is removed, the same invite brings it back.
    const token = await h.servidor.entrarNaApi();
    // Removed through the API because the screen for it is not what is tested here; only then can
    // the same invite be redeemed again.
    await h.servidor.api('vinculos/remover.php', { json: { clinica_id: 2 }, token });
    // A clinic id in the answer means the code was accepted, so the earlier refusal did not use
    // the invite up.
    expect((await h.servidor.api('vinculos/convite.php', { json: { codigo: 'HRZN2026' }, token })).corpo).toMatchObject(
      { clinica_id: 2 },
    );
  });

  test('a link with only three characters fills them and waits', async () => {
    const { page } = await entrar('/convite/ab1');
    const campo = page.getByLabel('Código do convite');
    // Three characters are put in upper case but get no hyphen, unlike a full code such as
    // `ZZZZ-9999`.
    await expect.poll(() => campo.inputValue()).toBe('AB1');
    // An incomplete code is not redeemed on its own as a full one is; the press is what brings up
    // the message about its length.
    await page.getByRole('button', { name: 'Usar código' }).click();
    await toast(page, 'O código tem 8 letras e números.').waitFor();
  });

  test("the patient reads the reception's QR code with the camera and the clinic is added", async () => {
    const codigo = h.servidor.demo.convite;
    // The code holds a whole invite link, so the app has to find the eight characters inside the
    // address it reads. `modules` gives the side length and one entry per module, row by row.
    const qr = QRCode.create(`https://www.vevezizivi.com.br/convite/${codigo}`, { errorCorrectionLevel: 'M' }).modules;
    // The first address signs the patient in without the screen under test, since the fake camera
    // has to be installed before that screen's document loads.
    const { page, violacoes } = await entrar('/sem-app.html');
    // `Array.from` turns the library's typed array into a plain one, which keeps its array form
    // when passed to the browser.
    await cameraFalsa(page, qr.size, Array.from(qr.data));
    const decodificador: string[] = [];
    // Attached before the screen opens, so a decoder fetched at any point, on load or on the tap,
    // is recorded.
    page.on('request', (r) => {
      if (/jsqr|jsQR/.test(r.url())) decodificador.push(r.url());
    });
    await page.goto(`${h.servidor.url}/adicionar-clinica`);
    await page.getByRole('button', { name: 'Ler QR Code' }).click();
    await toast(page, 'Clínica adicionada! 🎉').waitFor();
    await expect.poll(() => caminho(page)).toBe('/');
    expect(await page.getByRole('dialog', { name: 'Ler QR Code' }).count()).toBe(0);
    const camera = await estadoCamera(page);
    expect(camera.faixas).toBeGreaterThan(0);
    // Compared with the number of tracks handed out, not with a fixed count: whatever was opened
    // must have been stopped.
    expect(camera.paradas).toBe(camera.faixas);
    // Having the class is not enough, because a platform may offer `BarcodeDetector` without QR
    // support; the list of formats decides which of the two ways the app is expected to take.
    const temDetector = await page.evaluate(async () => {
      const D = (window as unknown as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } })
        .BarcodeDetector;
      return D ? (await D.getSupportedFormats()).includes('qr_code') : false;
    });
    // Without the platform's detector, the decoder came from the app's own files.
    if (!temDetector) expect(decodificador.every((u) => u.startsWith(h.servidor.url))).toBe(true);
    // `every` is true for an empty list, so this check is the one that proves a decoder was
    // loaded.
    if (!temDetector) expect(decodificador.length).toBeGreaterThan(0);
    expect(await violacoes()).toEqual([]);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('leaving the screen while the camera scans closes the sheet and stops the camera', async () => {
    const { page } = await entrar('/sem-app.html');
    // 21 modules is the smallest QR size. With no dark modules there is nothing to read, so the
    // scan goes on until the patient leaves.
    await cameraFalsa(page, 21, []);
    await page.goto(`${h.servidor.url}/adicionar-clinica`);
    await page.getByRole('button', { name: 'Ler QR Code' }).click();
    const folha = page.getByRole('dialog', { name: 'Ler QR Code' });
    await folha.waitFor();
    // Waits until a track has been handed out; leaving earlier would test a camera that had not
    // started yet.
    await expect.poll(async () => (await estadoCamera(page)).faixas).toBeGreaterThan(0);
    // a notification opened mid-scan
    await abrirNoApp(page, 'notificacoes');
    await folha.waitFor({ state: 'detached' });
    // the camera is off by the time the sheet is gone, and the tap started only one
    expect(await estadoCamera(page)).toEqual({ faixas: 1, paradas: 1 });
    await page.getByRole('heading', { name: 'Notificações', level: 1 }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Read again once the next screen is drawn: the counts must not have moved, so nothing
    // restarted the camera after the sheet closed.
    expect(await estadoCamera(page)).toEqual({ faixas: 1, paradas: 1 });
  });

  test('without a camera on the device, the sheet says to type the code and closes back to typing', async () => {
    const { page } = await entrar('/adicionar-clinica');
    await page.getByRole('button', { name: 'Ler QR Code' }).click();
    const folha = page.getByRole('dialog', { name: 'Ler QR Code' });
    await folha.waitFor();
    expect(await folha.getByLabel('Câmera').count()).toBe(1);
    // No fake camera is installed here, so the browser's own request fails for want of a device
    // and the sheet falls back to this text.
    await folha.getByText('Não foi possível usar a câmera neste aparelho. Digite o código.').waitFor();
    await folha.getByRole('button', { name: 'Fechar' }).click();
    await folha.waitFor({ state: 'detached' });
    expect(caminho(page)).toBe('/adicionar-clinica');
  });

  test('a camera refused by the patient gets the permission text', async () => {
    const { page } = await entrar('/sem-app.html');
    await page.addInitScript(() => {
      // `NotAllowedError` is the name browsers give to a refused permission. The app tells it
      // apart from a missing camera, which gets a different text in the test above.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.goto(`${h.servidor.url}/adicionar-clinica`);
    await page.getByRole('button', { name: 'Ler QR Code' }).click();
    await page
      .getByRole('dialog', { name: 'Ler QR Code' })
      .getByText('Sem permissão para a câmera. Libere nas configurações ou digite o código.')
      .waitFor();
  });

  test('without camera capture there is no "Ler QR Code" button', async () => {
    const { page } = await entrar('/sem-app.html');
    await page.addInitScript(() => {
      // `mediaDevices` is a read-only getter inherited by `navigator`, so a plain assignment would
      // not replace it; an own property hides it.
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
    });
    await page.goto(`${h.servidor.url}/adicionar-clinica`);
    // The other button shows that the screen has been drawn. Without this wait a count of zero
    // could just mean it was too early.
    await page.getByRole('button', { name: 'Usar código' }).waitFor();
    expect(await page.getByRole('button', { name: 'Ler QR Code' }).count()).toBe(0);
  });
});

describe('no clinic available', () => {
  test('the patient sees the no-clinic screen, searches again and goes to add a clinic', async () => {
    // Two clinics are switched off here, yet the text checked below names three: the third is
    // already unavailable in the demo data.
    await h.servidor.definirClinica(1, { disponivel: false });
    await h.servidor.definirClinica(2, { disponivel: false });
    const { page } = await entrar('/');
    await expect.poll(() => caminho(page)).toBe('/sem-clinica');
    await page.getByRole('heading', { name: 'Olá, Ana', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Ainda não encontramos sua clínica' }).waitFor();
    expect(await page.locator('.estado-vazio strong').allInnerTexts()).toEqual([
      'CPF e data de nascimento',
      'código de convite',
    ]);
    await page
      .getByText(
        'Clínica Vida Plena, Centro Médico Horizonte, Clínica Bem Estar: temporariamente indisponível no app. Fale com a clínica.',
      )
      .waitFor();

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await toast(page, 'Nenhuma clínica nova encontrada com seu CPF e data de nascimento.').waitFor();
    expect(caminho(page)).toBe('/sem-clinica');
    // A single toast, so the search gave one answer and did not stack a second message on it.
    expect(await page.locator('#toasts .toast-info').count()).toBe(1);
    // a tap puts the toast away (it lies over the header's back button)
    await toast(page, 'Nenhuma clínica nova encontrada com seu CPF e data de nascimento.').click();

    await page.getByRole('button', { name: 'Adicionar clínica' }).click();
    await page.getByRole('heading', { name: 'Adicionar clínica', level: 1 }).waitFor();
    // The way back leads to the no-clinic screen, where the patient came from, not to the home
    // screen.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => caminho(page)).toBe('/sem-clinica');
  });
});

describe('teleconsultation', () => {
  test('the patient opens the lobby, enters the room, hangs up and is back at the appointment', async () => {
    const scripts: string[] = [];
    const { page, violacoes } = await entrar('/teleconsulta/1');
    // Records each load of the video script. Both visits below share one document, so the final
    // count of one shows that the second visit reused it.
    page.on('request', (r) => {
      if (r.url().endsWith('/video/external_api.js')) scripts.push(r.url());
    });
    await page.getByRole('heading', { name: 'Teleconsulta', level: 1 }).waitFor();
    const lobby = page.locator('.tele-lobby');
    // Polled because the lobby's details come from the server and may be filled in after the
    // heading.
    await expect.poll(() => lobby.innerText()).toContain('Dra. Helena Prado');
    expect(await page.locator('.cabecalho-sub').innerText()).toBe('Clínica Vida Plena');
    expect(await lobby.innerText()).toContain('Você pode entrar e aguardar: o médico entra no horário da consulta.');
    // The appointment moves with the demo data, so only the shape is checked: two digits, slash,
    // two digits, "às" and the time, such as "05/03 às 14:30".
    expect(await lobby.innerText()).toMatch(/\d\d\/\d\d às \d\d:\d\d/);
    for (const dica of [
      'Permita o acesso à câmera e ao microfone.',
      'Prefira uma conexão estável (Wi-Fi).',
      'Sala exclusiva desta consulta: só você e o médico.',
    ]) {
      expect(await lobby.getByText(dica).count()).toBe(1);
    }
    // The tab bar is there in the lobby and must be gone in the room; the two checks make a pair.
    expect(await page.locator('nav.abas').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Entrar na sala' }).click();
    // The locator is looked up at each use, so it serves for the second visit as well, though the
    // first dialog has been removed by then.
    const sala = page.getByRole('dialog', { name: 'Teleconsulta' });
    await sala.waitFor();
    await sala.getByRole('region', { name: 'Sala de vídeo' }).waitFor();
    expect(await sala.innerText()).toContain('Teleconsulta · Clínica Vida Plena');
    expect(await page.locator('nav.abas').isVisible()).toBe(false);

    // Hanging up is one way out of the room and "Sair", used on the second visit, the other. Both
    // must remove the dialog and land on the appointment.
    await sala.getByRole('button', { name: 'Desligar' }).click();
    await sala.waitFor({ state: 'detached' });
    await expect.poll(() => caminho(page)).toBe('/consulta/1');
    await page.getByRole('heading', { name: 'Consulta', level: 1 }).waitFor();

    // a second visit in the same run opens the room without loading the script again
    await abrirNoApp(page, 'teleconsulta/1');
    await page.getByRole('button', { name: 'Entrar na sala' }).click();
    await sala.waitFor();
    await sala.getByRole('button', { name: 'Sair' }).click();
    await sala.waitFor({ state: 'detached' });
    await expect.poll(() => caminho(page)).toBe('/consulta/1');
    // Holds because `abrirNoApp` stays in the same document; a `goto` would have thrown the loaded
    // script away and fetched it again.
    expect(scripts).toHaveLength(1);
    expect(await violacoes()).toEqual([]);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('going back in the browser while in the room closes it in place', async () => {
    // Opening the list first puts an app entry behind the room, which gives the step back
    // somewhere to land.
    const { page } = await entrar('/consultas');
    await page.getByRole('heading', { level: 1 }).waitFor();
    await abrirNoApp(page, 'teleconsulta/1');
    await page.getByRole('button', { name: 'Entrar na sala' }).click();
    const sala = page.getByRole('dialog', { name: 'Teleconsulta' });
    await sala.waitFor();
    await page.goBack();
    await sala.waitFor({ state: 'detached' });
    // One step back both closes the room and leaves the lobby, unlike hanging up, which goes on to
    // the appointment.
    await expect.poll(() => caminho(page)).toBe('/consultas');
    expect(await page.locator('nav.abas').isVisible()).toBe(true);
    // The dialog being gone is not enough: no element marked as the video room may stay behind in
    // the page.
    expect(await page.locator('[data-sala-video]').count()).toBe(0);
  });

  test("an appointment that is not a teleconsultation shows the server's reason and the way to it", async () => {
    // Appointment 2 takes place in person, so the server refuses the room and the screen repeats
    // its reason.
    const { page } = await entrar('/teleconsulta/2');
    await page.getByRole('heading', { name: 'Sala indisponível' }).waitFor();
    expect(await page.getByText('Esta consulta não é uma teleconsulta.').count()).toBe(1);
    await page.getByRole('link', { name: 'Ver a consulta' }).click();
    await expect.poll(() => caminho(page)).toBe('/consulta/2');
  });

  test('offline, the lobby says so; "Tentar de novo" opens it once the connection is back', async () => {
    // Only this endpoint is made to fail; the browser itself stays online. The screen therefore
    // has to conclude that there is no connection from the failed request.
    await h.servidor.definirFalha('telemedicina/entrar.php', { derrubar: true });
    const { page } = await entrar('/teleconsulta/1');
    await page.getByRole('heading', { name: 'Sem conexão' }).waitFor();
    expect(await page.getByText('Sem conexão. Verifique a internet e tente de novo.').count()).toBe(1);
    // Cleared before the retry, which would otherwise fail in the same way.
    await h.servidor.limparFalhas();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await page.getByRole('button', { name: 'Entrar na sala' }).waitFor();
  });

  test('a route without a number goes to the appointments list', async () => {
    // Zero stands for a route with no usable id, so the app leaves for the list without showing an
    // error.
    const { page } = await entrar('/teleconsulta/0');
    await expect.poll(() => caminho(page)).toBe('/consultas');
  });
});
