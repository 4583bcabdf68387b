// The demo clinic server serves the web app: the host page loads from it and the app boots
// against the same origin, without failed requests to the server.
import { expect, test } from 'vitest';
import { usarServidor } from './servidor.ts';

/**
 * This file has no reset before each test. The server's data, clock and faults carry over from one
 * test to the next, so the test that changes them resets at its start and end.
 */
const h = usarServidor();

test('quem abre o endereço do servidor vê o app iniciar', async () => {
  const page = await h.novaPagina('/');
  await expect.poll(() => page.title()).toContain('VevezizIvi');
  // The host page's loading view gives way to the app's first screen (the introduction, on
  // a device that has never opened the app).
  await page.locator('#app').waitFor();
  await page.locator('.carregando').waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe('/');
  // The address changes before the screen's module has loaded and drawn: wait for the
  // screen itself, not for the address.
  await page.locator('#view h1').waitFor({ timeout: 15_000 });
  expect((await page.locator('#view').innerText()).trim().length).toBeGreaterThan(0);
  // Waits for late requests too, so that a failure among them is in `falhas` before it is
  // compared.
  await page.waitForLoadState('networkidle');
  // The harness lists broken requests and 5xx answers; a 404 would not show up here.
  expect(h.ultimaPagina.falhas).toEqual([]);
  expect(h.ultimaPagina.erros).toEqual([]);
});

test('um endereço do app sob /app/ cai na página do app', async () => {
  const page = await h.novaPagina('/app/consulta/2');
  await expect.poll(() => page.title()).toContain('VevezizIvi');
  await page.waitForLoadState('networkidle');
  expect(h.ultimaPagina.falhas).toEqual([]);
});

test('as páginas do site e o arquivo de versão respondem', async () => {
  for (const [caminho, titulo] of [
    ['/termos.html', 'Termos de Uso'],
    ['/privacidade.html', 'Política de Privacidade'],
    ['/conect.html', 'Problemas de conexão'],
    ['/baixar', 'Baixe o VevezizIvi'],
  ] as const) {
    // Each round opens a new context, and the harness closes them all after the test.
    const page = await h.novaPagina(caminho);
    await expect.poll(() => page.locator('h1').innerText()).toContain(titulo);
  }
  const r = await fetch(`${h.servidor.url}/versao.json`);
  const v = (await r.json()) as { build: string; versao: string };
  // The build must be three numbers followed by a plus sign: "1.2.3+abc" passes, "1.2.3" alone
  // does not.
  expect(v.build).toMatch(/^\d+\.\d+\.\d+\+/);
});

test('os controles de teste chegam ao servidor de verdade', async () => {
  const s = h.servidor;
  await s.resetar();
  expect(s.demo.email).toMatch(/@/);
  const token = await s.entrarNaApi();

  // With `vezes: 1` the fault answers one request and is used up: the first call gets 503, the
  // second the real 200.
  await s.definirFalha('me.php', { status: 503, vezes: 1 });
  expect((await s.api('me.php', { token })).status).toBe(503);
  expect((await s.api('me.php', { token })).status).toBe(200);

  // Without `vezes` the fault lasts until cleared, which the call with no options does below. The
  // connection closes with no answer, so `fetch` rejects instead of giving a status.
  await s.definirFalha('me.php', { derrubar: true });
  await expect(fetch(`${s.url}/api/paciente/me.php?_v=1.1.0`)).rejects.toThrow();
  await s.definirFalha('me.php', {});
  expect((await s.api('me.php', { token })).status).toBe(200);

  await s.definirFalha('notificacoes/listar.php', { atraso: 300 });
  const inicio = Date.now();
  await s.api('notificacoes/listar.php', { token });
  // The 10 ms below the requested 300 leave room for timer and clock rounding.
  expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);
  await s.limparFalhas();

  const consulta = await s.criarConsulta({ em_minutos: 10, teleconsulta: true });
  expect(consulta.tele_disponivel).toBe(true);
  await s.medicoNaSala(consulta.id);
  const obtida = await s.api<{ tele_medico_na_sala: boolean }>(`agendamentos/obter.php?id=${consulta.id}`, { token });
  expect(obtida.corpo.data!.tele_medico_na_sala).toBe(true);
  // Two hours are 7,200,000 ms. The appointment was 10 minutes ahead, so it is now about 1 h 50
  // min in the past and its room is no longer available.
  await s.avancarRelogio(2 * 3_600_000);
  const depois = await s.api<{ tele_disponivel: boolean }>(`agendamentos/obter.php?id=${consulta.id}`, { token });
  expect(depois.corpo.data!.tele_disponivel).toBe(false);

  const aviso = await s.criarAviso({ titulo: 'Aviso de teste' });
  expect(aviso).toEqual(expect.any(Number));

  await s.api('recuperar.php', { json: { email: s.demo.email } });
  // The purpose filter keeps a sign-up code sent to the same address from being taken for the
  // recovery one.
  expect(await s.ultimoCodigo(s.demo.email, 'recuperacao')).toMatch(/^\d{6}$/);
  expect(s.log()).toContain(`Código para ${s.demo.email}:`);
  // Puts the clock and the data back for the tests that follow.
  await s.resetar();
});

test('o substituto do vídeo desenha a sala e avisa "readyToClose" ao desligar', async () => {
  // A site page runs no scripts of its own (its policy says so): bypassed to host the stand-in alone.
  const page = await h.novaPagina('/termos.html', { bypassCSP: true });
  await page.addScriptTag({ url: `${h.servidor.url}/video/external_api.js` });
  await page.evaluate(() => {
    const area = document.createElement('div');
    area.id = 'video';
    document.body.append(area);
    const w = window as unknown as {
      JitsiMeetExternalAPI: new (
        d: string,
        o: object,
      ) => { addListener(e: string, f: () => void): void; dispose(): void };
      fechou?: boolean;
      sala?: unknown;
    };
    const sala = new w.JitsiMeetExternalAPI(location.host, {
      roomName: 'sala-teste',
      parentNode: area,
      userInfo: { displayName: 'Ana <b>Carvalho</b>' },
    });
    sala.addListener('readyToClose', () => {
      w.fechou = true;
      sala.dispose();
    });
  });
  // The name must appear with its tags as literal text. Inserted as markup, it would read "Ana
  // Carvalho" and this exact match would find nothing.
  await expect.poll(() => page.getByText('Ana <b>Carvalho</b>', { exact: true }).count()).toBe(1);
  await page.getByRole('button', { name: 'Desligar' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { fechou?: boolean }).fechou)).toBe(true);
  expect(await page.locator('[data-sala-video]').count()).toBe(0);
});
