// The demo clinic server serves the web app: the host page loads from it and the app boots
// against the same origin, without failed requests to the server.
import { expect, test } from 'vitest';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

test('quem abre o endereço do servidor vê o app iniciar', async () => {
  const page = await h.novaPagina('/');
  await expect.poll(() => page.title()).toContain('VevezizIvi');
  // The loading view, or the app's first screen once it has replaced it.
  await page.locator('#app').waitFor();
  await expect
    .poll(async () => (await page.locator('#app').innerText()).trim().length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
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
    const page = await h.novaPagina(caminho);
    await expect.poll(() => page.locator('h1').innerText()).toContain(titulo);
  }
  const r = await fetch(`${h.servidor.url}/versao.json`);
  const v = (await r.json()) as { build: string; versao: string };
  expect(v.build).toMatch(/^\d+\.\d+\.\d+\+/);
});
