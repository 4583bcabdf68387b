// A hostile clinic server: every text and address the API sends carries a payload (markup
// and script, attribute breakouts, javascript: and data: addresses, direction overrides,
// very long texts). A walk over every screen and sheet, with the page's security policy
// bypassed so that only the app's own escaping stands, finds that no payload ran, that no
// element came from the payloads, that every link goes to the app, a phone call or https,
// and that nothing pushes the layout out of the screen.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { GANCHO_HOSTIL, MARCA_HOSTIL, MODOS_HOSTIS, type NomeModoHostil } from '../../demo-server/hostil.ts';
import { entrarComoDemo, guardarSessao } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

const MODOS = Object.keys(MODOS_HOSTIS) as NomeModoHostil[];

/** Records each payload that runs, each window the page opens and each address it leaves for. */
async function vigiar(page: Page): Promise<void> {
  await page.context().addInitScript(
    ({ gancho }) => {
      const w = window as unknown as Record<string, unknown>;
      const rodados: string[] = [];
      const abertos: string[] = [];
      w.__rodados = rodados;
      w.__abertos = abertos;
      w[gancho] = (campo: unknown) => rodados.push(String(campo));
      window.open = ((url?: string | URL) => {
        abertos.push(String(url ?? ''));
        return null;
      }) as typeof window.open;
    },
    { gancho: GANCHO_HOSTIL },
  );
}

interface Achados {
  rodados: string[];
  marcados: string[];
  enderecos: string[];
  abertos: string[];
  fora: string[];
}

/** What the page shows right now that a hostile server could have put there. */
async function achados(page: Page): Promise<Achados> {
  return page.evaluate(
    ({ marca }) => {
      const w = window as unknown as { __rodados?: string[]; __abertos?: string[] };
      const origem = location.origin;
      const enderecos: string[] = [];
      const abertoOk = (u: string, imagem: boolean): boolean => {
        let url: URL;
        try {
          url = new URL(u, location.href);
        } catch {
          return false;
        }
        if (url.origin === origem) return true;
        if (url.protocol === 'https:') return true;
        return !imagem && url.protocol === 'tel:';
      };
      for (const a of document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]')) {
        const href = a.getAttribute('href') ?? '';
        if (!abertoOk(href, false)) enderecos.push(`link ${href.slice(0, 120)}`);
      }
      for (const el of document.querySelectorAll<HTMLElement>(
        '[src], [srcset], [poster], [data], [action], [formaction]',
      )) {
        for (const atributo of ['src', 'poster', 'data', 'action', 'formaction']) {
          const v = el.getAttribute(atributo);
          if (v === null) continue;
          const local = el.tagName === 'SCRIPT' || atributo === 'action' || atributo === 'formaction';
          const ok = local ? new URL(v, location.href).origin === origem : abertoOk(v, true);
          if (!ok) enderecos.push(`${el.tagName.toLowerCase()} ${atributo}=${v.slice(0, 120)}`);
        }
        if (el.hasAttribute('srcset')) enderecos.push(`${el.tagName.toLowerCase()} srcset`);
      }
      for (const el of document.querySelectorAll('base, object, embed, meta[http-equiv="refresh"]')) {
        enderecos.push(el.outerHTML.slice(0, 120));
      }

      // Layout: nothing wider than the screen, unless a scrolling or clipping box holds it.
      const largura = document.documentElement.clientWidth;
      const fora: string[] = [];
      if (document.documentElement.scrollWidth > largura + 1)
        fora.push(`página com ${document.documentElement.scrollWidth}px`);
      const presa = (el: Element): boolean => {
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX !== 'visible') {
            const r = p.getBoundingClientRect();
            if (r.left >= -1 && r.right <= largura + 1) return true;
          }
        }
        return false;
      };
      const saltam: Element[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || (s.position === 'fixed' && (r.right <= 0 || r.left >= largura))) continue;
        if ((r.right > largura + 1 || r.left < -1) && !presa(el)) saltam.push(el);
      }
      // A header that stays on screen must leave the screen to its content.
      for (const el of document.body.querySelectorAll('*')) {
        if (getComputedStyle(el).position !== 'sticky') continue;
        const r = el.getBoundingClientRect();
        if (r.height > innerHeight / 2)
          fora.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} cobre ${Math.round(r.height)}px da tela`,
          );
      }
      // The innermost ones say what pushed: their boxes hold nothing else that sticks out.
      for (const el of saltam.filter((e) => !saltam.some((o) => o !== e && e.contains(o)))) {
        const r = el.getBoundingClientRect();
        const nome = `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
        fora.push(`${nome} [${Math.round(r.left)}, ${Math.round(r.right)}] ${(el.textContent ?? '').slice(0, 40)}`);
      }
      return {
        rodados: [...(w.__rodados ?? [])],
        marcados: [...document.querySelectorAll(`[${marca}]`)].map((e) => e.outerHTML.slice(0, 120)),
        enderecos,
        abertos: (w.__abertos ?? []).filter((u) => !abertoOk(u, false)),
        fora: fora.slice(0, 8),
      };
    },
    { marca: MARCA_HOSTIL },
  );
}

/** Nothing ran, nothing of the payloads became markup, no address or layout escaped. */
async function conferir(page: Page, onde: string): Promise<void> {
  const a = await achados(page);
  expect(a, onde).toEqual({ rodados: [], marcados: [], enderecos: [], abertos: [], fora: [] });
}

async function abrir(modo: NomeModoHostil, caminho: string): Promise<Page> {
  await h.servidor.hostil(modo);
  const page = await entrarComoDemo(h, caminho, { bypassCSP: true }, vigiar);
  // Leaving for another origin (a followed payload address) would end the walk with a page
  // that is no longer the app.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && !f.url().startsWith(h.servidor.url)) saidas.push(f.url());
  });
  page.context().on('page', (p) => saidas.push(`janela ${p.url()}`));
  return page;
}

let saidas: string[] = [];
beforeEach(() => {
  saidas = [];
});

/** Waits until the screen drew its content (not only its skeleton). */
async function desenhada(page: Page, texto: RegExp | string): Promise<void> {
  await expect.poll(() => page.locator('#app').innerText(), { timeout: 10_000 }).toMatch(texto);
  // Logos and late redraws.
  await page.waitForTimeout(150);
}

async function fecharFolha(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.folha-camada, [role="dialog"]').count()).toBe(0);
}

/** Text of some payload on the screen: the answers have arrived. */
const CARGA = /__hostil|Supercalifragilistico|fdp\.exe|exemplo\.invalid/;

describe.each(MODOS)('modo %s', (modo) => {
  test('início e a troca de clínica', async () => {
    const page = await abrir(modo, '/');
    await desenhada(page, CARGA);
    await conferir(page, 'início');
    await page
      .getByRole('button', { name: /trocar de clínica/ })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await conferir(page, 'folha "Suas clínicas"');
    await fecharFolha(page);
    expect(saidas).toEqual([]);
  });

  test('listas, detalhe, cancelamento e calendário', async () => {
    const page = await abrir(modo, '/consultas');
    await desenhada(page, CARGA);
    await conferir(page, 'próximas');
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await desenhada(page, CARGA);
    await conferir(page, 'histórico');

    await page.goto(`${h.servidor.url}/consulta/3`);
    await desenhada(page, CARGA);
    await conferir(page, 'detalhe');
    await page.getByRole('button', { name: 'Não poderei ir' }).click();
    await page.getByRole('dialog').waitFor();
    await conferir(page, 'pergunta de cancelamento');
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
    const como = page.getByRole('button', { name: 'Como chegar' }).first();
    if (await como.count()) await como.click();
    await page.waitForTimeout(200);
    await conferir(page, 'como chegar');

    // Too late to cancel, still to be confirmed.
    await page.goto(`${h.servidor.url}/consulta/2`);
    await desenhada(page, CARGA);
    await conferir(page, 'detalhe em 2 h');
    // A refusal that lets the patient call: the server's message and the clinic's phone in a sheet.
    await h.servidor.definirFalha('agendamentos/responder.php', { status: 422, corpo: { pode_ligar: true }, vezes: 1 });
    await page.getByRole('button', { name: 'Confirmar presença' }).first().click();
    await page.getByRole('dialog').waitFor();
    await conferir(page, 'folha "Fale com a clínica"');
    expect(saidas).toEqual([]);
  });

  test('teleconsulta: cartão e sala', async () => {
    const page = await abrir(modo, '/consulta/1');
    await desenhada(page, CARGA);
    await conferir(page, 'cartão da teleconsulta');
    await page.goto(`${h.servidor.url}/teleconsulta/1`);
    await page.getByRole('button', { name: 'Entrar na sala' }).click();
    await page.waitForTimeout(1000);
    await conferir(page, 'sala');
    // The room's script came from an address the server chose: it must not have loaded.
    expect(await page.evaluate(() => 'JitsiMeetExternalAPI' in window)).toBe(false);
    expect(saidas).toEqual([]);
  });

  test('avisos', async () => {
    const page = await abrir(modo, '/notificacoes');
    await desenhada(page, CARGA);
    await conferir(page, 'avisos');
    expect(saidas).toEqual([]);
  });

  test('perfil e suas folhas', async () => {
    const page = await abrir(modo, '/perfil');
    await desenhada(page, CARGA);
    await conferir(page, 'perfil');
    for (const [botao, onde] of [
      [/^Meus dados/, 'folha "Meus dados"'],
      [/^Trocar senha/, 'folha "Trocar senha"'],
      [/^Excluir minha conta/, 'folha "Excluir minha conta"'],
    ] as const) {
      await page.getByRole('button', { name: botao }).click();
      await page.getByRole('dialog').waitFor();
      await conferir(page, onde);
      await fecharFolha(page);
    }
    await page
      .getByRole('button', { name: /^Remover .* do app$/ })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await conferir(page, 'pergunta de remover clínica');
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
    expect(saidas).toEqual([]);
  });

  test('e-mail por confirmar, conta sem clínica e o aviso de atualização', async () => {
    const r = await h.servidor.api('registrar.php', {
      json: {
        nome: 'Pessoa Nova',
        cpf: '390.533.447-05',
        data_nasc: '1990-01-01',
        telefone: '(11) 91234-5678',
        email: 'nova@exemplo.com',
        senha: 'segredo1',
        aceite_termos: true,
        plataforma: 'web',
        dispositivo: 'x',
      },
    });
    await h.servidor.hostil(modo);
    const page = await h.novaPagina('/sem-app.html', { bypassCSP: true });
    await vigiar(page);
    await guardarSessao(page, r.corpo.token!);
    await page.goto(`${h.servidor.url}/`);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/verificar');
    await desenhada(page, CARGA);
    await conferir(page, 'confirmar e-mail');

    // Confirmed, with a CPF no clinic holds: the screen for an account without clinics.
    const codigo = await h.servidor.ultimoCodigo('nova@exemplo.com');
    await h.servidor.api('verificar_email.php', { json: { codigo }, token: r.corpo.token! });
    await page.goto(`${h.servidor.url}/`);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/sem-clinica');
    await page.waitForTimeout(300);
    await conferir(page, 'sem clínica');

    const velha = await abrir(modo, '/');
    await desenhada(velha, CARGA);
    // The start's own calls (its update check comes once the page is idle) are done first.
    await velha.waitForLoadState('networkidle');
    // The server stops serving this version: the next call brings the update prompt.
    await h.servidor.ajustar({ versao_minima: '9.0.0' });
    await velha.getByRole('navigation', { name: 'Navegação principal' }).getByText('Consultas').click();
    await velha.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' }).waitFor({ timeout: 15_000 });
    await conferir(velha, 'atualização obrigatória');
    expect(saidas).toEqual([]);
  });

  test('entrar com senha errada e adicionar clínica', async () => {
    await h.servidor.hostil(modo);
    const page = await h.novaPagina('/sem-app.html', { bypassCSP: true });
    await vigiar(page);
    await page.goto(`${h.servidor.url}/entrar`);
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByLabel('Senha', { exact: true }).fill('senha-errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => page.locator('#toasts').innerText()).not.toBe('');
    await conferir(page, 'entrar');

    const app = await abrir(modo, '/adicionar-clinica');
    await desenhada(app, /código/i);
    await conferir(app, 'adicionar clínica');
    expect(saidas).toEqual([]);
  });
});
