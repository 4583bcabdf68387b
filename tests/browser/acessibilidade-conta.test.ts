// Accessibility of the inbox, the profile with its sheets, adding a clinic, the no-clinic
// screen, the update prompt and the toasts, with the seeded clinic colours and with colours
// that are hard for contrast.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrirEstado,
  CORES_DIFICEIS,
  CORES_SEMENTE,
  usarSessao,
  verificarEstados,
  type EstadoTela,
} from './acessibilidade.ts';
import { toast } from './apoio.ts';
import { usarServidor } from './servidor.ts';

/**
 * Two kinds of test share this server and session. The list of states goes to `verificarEstados`,
 * while the two `describe` blocks after it open a single page with `abrirEstado` and measure it
 * themselves: where focused controls lie, and the contrast of a focused border. `sessao.token()`
 * is called inside those tests, not while the module loads. Settings changed on the shared server
 * are put back after use, by `depois` or `finally`.
 */
const h = usarServidor();
const sessao = usarSessao(h);

const UMA_CLINICA = { vevezizivi_clinica_ativa: '1' };
/**
 * Finds the sheet by its accessible name, so a sheet without that name counts as not open.
 */
const folha = (p: Page, nome: string) => p.getByRole('dialog', { name: nome }).waitFor();
const perfil = (p: Page) => p.locator('.perfil-nome').waitFor();
const aviso = (p: Page) => p.locator('button[data-aviso]').first().waitFor();

export const ESTADOS_CONTA: EstadoTela[] = [
  { nome: 'avisos', caminho: '/notificacoes', guardado: UMA_CLINICA, chegar: aviso },
  {
    nome: 'avisos sem conexão',
    guardado: UMA_CLINICA,
    // After the connection goes, the path leads to the home and back, so the inbox is entered
    // afresh and has to fall back on its saved copy. `/^Avisos/` also accepts a link name that
    // goes on after the word.
    chegar: async (p) => {
      // Both screens once online, so that their modules are here when the connection goes.
      const abas = p.getByRole('navigation', { name: 'Navegação principal' });
      await p.locator('.cartao-consulta').first().waitFor();
      await abas.getByRole('link', { name: /^Avisos/ }).click();
      await aviso(p);
      await p.context().setOffline(true);
      await abas.getByRole('link', { name: 'Início' }).click();
      await p.locator('.cartao-consulta').first().waitFor();
      await abas.getByRole('link', { name: /^Avisos/ }).click();
      await p.getByText('Sem conexão: dados salvos no aparelho.').waitFor({ timeout: 20_000 });
    },
  },
  { nome: 'perfil', caminho: '/perfil', guardado: UMA_CLINICA, chegar: perfil },
  {
    nome: 'perfil, folha dos dados',
    caminho: '/perfil',
    guardado: UMA_CLINICA,
    chegar: async (p) => {
      await perfil(p);
      await p.getByRole('button', { name: /Meus dados/ }).click();
      await p.locator('.folha').getByRole('button', { name: 'Salvar' }).waitFor();
    },
  },
  {
    nome: 'perfil, folha da senha com erro',
    caminho: '/perfil',
    guardado: UMA_CLINICA,
    // '12345' has five characters, one short of the minimum of six that the toast names. `exact`
    // keeps "Nova senha" from also matching longer labels that contain it. In this list `efemero`
    // is set on the states that end on a toast.
    chegar: async (p) => {
      await perfil(p);
      await p.getByRole('button', { name: 'Trocar senha' }).click();
      await p.getByLabel('Nova senha', { exact: true }).fill('12345');
      await p.getByRole('button', { name: 'Salvar nova senha' }).click();
      await toast(p, 'A nova senha precisa ter pelo menos 6 caracteres.').waitFor();
    },
    efemero: true,
  },
  {
    nome: 'perfil, folha de sair',
    caminho: '/perfil',
    guardado: UMA_CLINICA,
    // Two buttons are called "Sair": the one on the profile opens the sheet, and the one inside
    // `.folha` confirms. The second is awaited but not pressed, so the shared session stays signed
    // in.
    chegar: async (p) => {
      await perfil(p);
      await p.getByRole('button', { name: 'Sair', exact: true }).click();
      await p.locator('.folha').getByRole('button', { name: 'Sair', exact: true }).waitFor();
    },
  },
  {
    nome: 'perfil, folha de remover clínica',
    caminho: '/perfil',
    guardado: UMA_CLINICA,
    // Stops before confirming, so the clinic stays linked to the account. `exact` tells the
    // confirming "Remover" from longer names that begin with the same word.
    chegar: async (p) => {
      await perfil(p);
      await p.getByRole('button', { name: 'Remover Clínica Bem Estar do app' }).click();
      await p.locator('.folha').getByRole('button', { name: 'Remover', exact: true }).waitFor();
    },
  },
  {
    nome: 'perfil, folha de excluir a conta',
    caminho: '/perfil',
    guardado: UMA_CLINICA,
    // The confirming button is awaited and never pressed: deleting the account would take it from
    // every later test that uses the same session.
    chegar: async (p) => {
      await perfil(p);
      await p.getByRole('button', { name: 'Excluir minha conta' }).click();
      await p.getByRole('button', { name: 'Excluir definitivamente' }).waitFor();
    },
  },
  {
    nome: 'tela que não abre sem conexão',
    guardado: UMA_CLINICA,
    // The connection is cut before the profile has been opened once, so its module was never
    // loaded and the retry button appears. The offline inbox state above visits its screens first
    // for the opposite reason.
    chegar: async (p) => {
      await p.locator('.cartao-consulta').first().waitFor();
      await p.context().setOffline(true);
      await p.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: 'Perfil' }).click();
      await p.getByRole('button', { name: 'Tentar de novo' }).waitFor();
    },
  },
  {
    nome: 'pedido de notificações',
    caminho: '/permissao',
    chegar: (p) => p.getByRole('button', { name: 'Ativar notificações' }).waitFor(),
  },
  {
    nome: 'adicionar clínica',
    caminho: '/adicionar-clinica',
    chegar: (p) => p.getByRole('button', { name: 'Usar código' }).waitFor(),
  },
  {
    nome: 'folha do QR Code sem câmera',
    caminho: '/adicionar-clinica',
    // The camera is not replaced in this state, so the sheet ends on its failure text. The next
    // state supplies a stream and reaches the reading view.
    chegar: async (p) => {
      await p.getByRole('button', { name: 'Ler QR Code' }).click();
      await p
        .getByRole('dialog', { name: 'Ler QR Code' })
        .getByText('Não foi possível usar a câmera neste aparelho. Digite o código.')
        .waitFor();
    },
  },
  {
    nome: 'folha do QR Code lendo a câmera',
    caminho: '/adicionar-clinica',
    // An init script runs only in documents loaded after it was added, and this page is already
    // open. Hence the reload before the sheet is opened; without it the browser's own
    // `getUserMedia` would still be called.
    chegar: async (p) => {
      // A camera that films a blank page.
      await p.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = async () => {
          const tela = document.createElement('canvas');
          tela.width = tela.height = 240;
          const pincel = tela.getContext('2d')!;
          pincel.fillStyle = '#fff';
          pincel.fillRect(0, 0, 240, 240);
          // Turns the canvas into a video stream of at most 5 frames a second, which a `video`
          // element plays as it would a camera's. The picture is plain white, so there is no code
          // to read and the sheet stays in its reading state.
          return tela.captureStream(5);
        };
      });
      await p.reload();
      await p.getByRole('button', { name: 'Ler QR Code' }).click();
      // A `readyState` of 2 means that the current frame is available. `?? 0` covers the time
      // before the `video` element exists, so the wait goes on instead of throwing.
      await p.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.folha video')?.readyState ?? 0) >= 2);
    },
  },
  {
    nome: 'adicionar clínica com código inválido',
    caminho: '/adicionar-clinica',
    efemero: true,
    chegar: async (p) => {
      await p.getByLabel('Código do convite').fill('ZZZZ2222');
      await p.getByRole('button', { name: 'Usar código' }).click();
      await p.locator('#toasts > *').first().waitFor();
    },
  },
  {
    nome: 'sem clínica disponível',
    // Both clinics are made unavailable on the server, which the other states share, so `depois`
    // has to bring both back or later screens would have no clinic to show.
    antes: async (hh) => {
      await hh.servidor.definirClinica(1, { disponivel: false });
      await hh.servidor.definirClinica(2, { disponivel: false });
    },
    depois: async (hh) => {
      await hh.servidor.definirClinica(1, { disponivel: true });
      await hh.servidor.definirClinica(2, { disponivel: true });
    },
    chegar: (p) => p.getByRole('heading', { name: 'Ainda não encontramos sua clínica' }).waitFor(),
  },
  {
    nome: 'aviso de atualização',
    guardado: UMA_CLINICA,
    // Announcing build 9.9.9 brings up the prompt. Setting `versao_web` back to null afterwards
    // withdraws it, as it could otherwise cover the screens of later states.
    antes: (hh) => hh.servidor.ajustar({ versao_web: { build: '9.9.9+teste', versao: '9.9.9' } }),
    depois: (hh) => hh.servidor.ajustar({ versao_web: null }),
    chegar: (p) => p.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' }).waitFor(),
  },
  {
    nome: 'toast de sucesso e toast de erro',
    caminho: '/perfil',
    guardado: UMA_CLINICA,
    efemero: true,
    chegar: async (p) => {
      await perfil(p);
      await p.getByRole('button', { name: /Meus dados/ }).click();
      // A failed wait is ignored here: the click on "Salvar" inside `.folha` is the step that must
      // succeed. The data is saved as it stands, which is enough to raise the success toast.
      await folha(p, 'Meus dados').catch(() => undefined);
      await p.locator('.folha').getByRole('button', { name: 'Salvar' }).click();
      await p.locator('#toasts .toast-ok').first().waitFor();
      await p
        .locator('#toasts .toast-ok')
        .first()
        .evaluate((t) => {
          // An error toast beside it, as a failed action right after leaves one.
          const erro = t.cloneNode(true) as HTMLElement;
          // `replace` swaps a class only if the old one is present, which the `.toast-ok` locator
          // guarantees. The copy keeps the text of the success toast; its style is what changes.
          erro.classList.replace('toast-ok', 'toast-erro');
          t.after(erro);
        });
    },
  },
];

verificarEstados(h, ESTADOS_CONTA, { sessao, titulo: 'conta e avisos', cores: [CORES_SEMENTE, CORES_DIFICEIS] });

describe('keyboard focus and the tab bar', () => {
  // Every control reached with Tab on the long profile screen, at 320 px and with a large
  // font, is scrolled into view above the fixed tab bar rather than under it.
  test.each([
    ['320 px', 320, ''],
    ['390 px com texto a 200%', 390, '200%'],
  ])('no focused control of the profile hides under the tab bar (%s)', async (_nome, largura, fonte) => {
    const page = await abrirEstado(
      h,
      { nome: 'perfil', caminho: '/perfil', guardado: UMA_CLINICA, chegar: perfil },
      {
        nome: 'claro',
        largura,
        escuro: false,
      },
      sessao.token(),
    );
    // Set on the root element, so sizes in `rem` follow: a 16 px root becomes 32 px. An empty
    // `fonte` skips the step and leaves the size alone.
    if (fonte) await page.evaluate((f) => document.documentElement.style.setProperty('font-size', f), fonte);
    const escondidos: string[] = [];
    // Sixty presses are an upper bound, not a count of the controls. A control met twice is simply
    // measured again.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const r = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const abas = document.querySelector('.abas');
        // Nothing is measured when focus is on the page body or in the tab bar itself, or when
        // there is no bar to compare with.
        if (!el || !abas || abas.contains(el) || el === document.body) return null;
        // Both rectangles are relative to the viewport, so a scrolled control and the fixed bar
        // can be compared directly.
        const caixa = el.getBoundingClientRect();
        const barra = abas.getBoundingClientRect();
        return {
          nome: el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.tagName,
          baixo: caixa.bottom,
          barra: barra.top,
        };
      });
      // One pixel of overlap is allowed for fractional layout. With the bar's top at 700, a bottom
      // edge at 701 passes, and one at 701.6 is listed as "2 px sob a barra".
      if (r && r.baixo > r.barra + 1) escondidos.push(`${r.nome}: ${Math.round(r.baixo - r.barra)} px sob a barra`);
    }
    expect(escondidos).toEqual([]);
  });
});

describe('the focused text field in the dark theme', () => {
  // A very dark clinic colour is its own 500 step, which all but vanishes on the night card:
  // the focused border must still stand out at 3:1 from the field and from the sheet around it.
  test('keeps its border at 3:1 for a dark clinic colour', async () => {
    // Set before the page opens, so that the app starts with this colour.
    await h.servidor.definirClinica(1, { cor: '#1e1b4b' });
    try {
      const page = await abrirEstado(
        h,
        {
          nome: 'perfil, folha dos dados',
          caminho: '/perfil',
          guardado: UMA_CLINICA,
          chegar: async (p) => {
            await perfil(p);
            await p.getByRole('button', { name: /Meus dados/ }).click();
            await p.locator('.folha').getByRole('button', { name: 'Salvar' }).waitFor();
          },
        },
        { nome: 'escuro', largura: 390, escuro: true },
        sessao.token(),
      );
      // Skips hidden inputs, checkboxes and radios, to take the first input that is typed into.
      const campo = page.locator('.folha input:not([type="hidden"], [type="checkbox"], [type="radio"])').first();
      // Focus has to come before the styles are read, since the border measured is the one the
      // field has while focused.
      await campo.focus();
      const contrastes = await campo.evaluate((el) => {
        // The canvas turns any computed colour (rgb(), color(srgb …) from color-mix) into channels.
        const tela = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
        // Paints one pixel with the colour and reads back red, green and blue from 0 to 255. It is
        // cleared first because a colour with transparency would otherwise mix with the one
        // painted before it.
        const canais = (cor: string): number[] => {
          tela.clearRect(0, 0, 1, 1);
          tela.fillStyle = cor;
          tela.fillRect(0, 0, 1, 1);
          return Array.from(tela.getImageData(0, 0, 1, 1).data.slice(0, 3));
        };
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted. A
        // channel of 10 (0.039) takes the straight division and one of 11 (0.043) the power curve.
        // White gives 1, black 0.
        const luz = (c: number[]) =>
          c
            .map((v) => v / 255)
            .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
            .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
        // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
        // White on black gives 1.05 / 0.05 = 21; two equal colours give 1.
        const razao = (a: string, b: string) => {
          const [x, y] = [luz(canais(a)), luz(canais(b))].sort((m, n) => n - m);
          return (x! + 0.05) / (y! + 0.05);
        };
        const borda = getComputedStyle(el).borderTopColor;
        const folha = getComputedStyle(el.closest('.folha')!).backgroundColor;
        return { campo: razao(borda, getComputedStyle(el).backgroundColor), folha: razao(borda, folha) };
      });
      expect(contrastes.campo).toBeGreaterThanOrEqual(3);
      expect(contrastes.folha).toBeGreaterThanOrEqual(3);
    } finally {
      // In `finally`, so the seeded colour of clinic 1 returns even when an expectation fails.
      // `cores` is keyed by clinic id.
      await h.servidor.definirClinica(1, { cor: CORES_SEMENTE.cores[1]! });
    }
  });
});
