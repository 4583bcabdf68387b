// The entry screens' few icon drawings come with the code every screen shares: every icon
// they show is drawn without any icon file, and the signed-in screens' set, three times
// larger, is not fetched for them.
import { describe, expect, it } from 'vitest';
import { entrarComoDemo } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

const arquivosDeIcones = (nomes: string[]): string[] =>
  nomes.filter((a) => a.includes('/assets/icones-')).map((a) => /icones-(\w+)-/.exec(a)?.[1] ?? a);

describe('icons of the entry screens', () => {
  it.each(['/entrar', '/criar-conta', '/recuperar', '/boas-vindas'])(
    '%s draws every icon without fetching an icon file',
    async (caminho) => {
      const page = await h.novaPagina(caminho);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      // The password field's eye switches between two drawings: both must be at hand.
      const olho = page.getByRole('button', { name: 'Mostrar senha' });
      if (await olho.count()) await olho.first().click();
      expect(await page.locator('#view svg.icone').count()).toBeGreaterThan(0);
      expect(await page.locator('#view svg[data-icone]').evaluateAll((l) => l.map((s) => s.dataset.icone))).toEqual([]);
      const arquivos = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      expect(arquivosDeIcones(arquivos)).toEqual([]);
    },
  );

  it('a signed-in screen brings the rest in one file', async () => {
    const page = await entrarComoDemo(h, '/consultas');
    await page.locator('.linha-consulta').first().waitFor();
    expect(await page.locator('#view svg[data-icone]').count()).toBe(0);
    const arquivos = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(arquivosDeIcones(arquivos)).toEqual(['resto']);
  });
});
