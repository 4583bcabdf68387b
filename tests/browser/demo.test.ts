// A newcomer on the demo server's own page: the values that work now, and a reminder that
// arrives as a system notification and in the open app without any push service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { entrarComoDemo } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

/**
 * Reads the notifications shown by the service worker registration behind this page. The ready
 * promise settles only once a worker is active for the page. Each Notification is reduced to plain
 * fields, since evaluate returns serialised data and not live browser objects.
 */
async function notificacoesDoApp(pagina: Page) {
  return pagina.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    return (await registro.getNotifications()).map((n) => ({ titulo: n.title, corpo: n.body, tag: n.tag }));
  });
}

describe('the demo page', () => {
  it('shows the demo patient, a sign-up CPF and an invite that work, and how to start again', async () => {
    const pagina = await h.novaPagina('/demo');
    // The request was for /demo, so the browser has to land on /demo.html before its text is read.
    await expect.poll(() => new URL(pagina.url()).pathname).toBe('/demo.html');
    const texto = await pagina.locator('main').innerText();
    expect(texto).toContain(h.servidor.demo.email);
    expect(texto).toContain(h.servidor.demo.senha);
    expect(texto).toContain(h.servidor.demo.convite);
    expect(texto).toContain(h.servidor.demo.cpfCadastro);
    // The server holds the date as year-month-day and the page shows it day first: 1990-03-05
    // splits, reverses and joins into 05/03/1990.
    expect(texto).toContain(h.servidor.demo.nascimentoCadastro.split('-').reverse().join('/'));
    expect(texto).toContain('npm start -- --reset');
    expect(await pagina.getByRole('link', { name: 'Abrir o app' }).getAttribute('href')).toBe('/');
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  it('says what to do first when the app has not been opened in this browser', async () => {
    const pagina = await h.novaPagina('/demo.html');
    await pagina.getByRole('button', { name: 'Simular lembrete' }).click();
    await expect
      .poll(() => pagina.getByRole('status').textContent())
      .toBe('Abra o app neste navegador primeiro (o botão "Abrir o app"), depois volte aqui.');
  });

  it('"Simular lembrete" brings a reminder as a notification, a toast in the open app and a notice', async () => {
    const app = await entrarComoDemo(h, '/');
    // The permission is set for the server's origin before the click, because a notification
    // cannot be shown without it.
    await h.ultimaPagina.contexto.grantPermissions(['notifications'], { origin: h.servidor.url });
    await app.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await app.getByText('Próxima consulta').first().waitFor({ timeout: 15_000 });

    // The second tab shares the app tab's context, and with it the same service worker
    // registration and storage.
    const demo = await app.context().newPage();
    await demo.goto(`${h.servidor.url}/demo.html`);
    await demo.getByRole('button', { name: 'Simular lembrete' }).click();
    await expect
      .poll(() => demo.getByRole('status').textContent())
      .toBe('Lembrete enviado: veja a notificação do sistema e o aviso no app.');

    // The demo patient's first appointment still to be confirmed is id 2, in about two hours.
    const corpo =
      /^Dr\. Rafael Menezes em \d{2}\/\d{2} às \d{2}:\d{2}, na Clínica Vida Plena\. Confirme sua presença pelo app\.$/;
    await expect.poll(() => app.locator('#toasts').innerText()).toMatch(/Lembrete de consulta: Dr\. Rafael Menezes em/);
    // The whole list is compared, so a second notification would fail this as surely as a missing
    // one.
    await expect
      .poll(() => notificacoesDoApp(demo))
      .toEqual([{ titulo: 'Lembrete de consulta', corpo: expect.stringMatching(corpo), tag: 'ag2' }]);

    const token = await h.servidor.entrarNaApi();
    const avisos = await h.servidor.api<{ titulo: string; agendamento_id: number | null }[]>(
      'notificacoes/listar.php',
      { token },
    );
    // Other notices may be in the list, so one match on both title and appointment is enough. A
    // reply without data yields undefined, which fails toBe(true).
    expect(avisos.corpo.data?.some((a) => a.titulo === 'Lembrete de consulta' && a.agendamento_id === 2)).toBe(true);
  });
});
