// Accessibility of the appointment screens: the home in one clinic and under "Todas as
// clínicas", the clinic sheet, the list's two tabs and its clinic filter, the detail with
// its cancel sheet, the teleconsultation lobby, and their offline and not-found states;
// with the seeded clinic colours and with colours that are hard for contrast.
import type { Page } from 'playwright-core';
import { CORES_DIFICEIS, CORES_SEMENTE, usarSessao, verificarEstados, type EstadoTela } from './acessibilidade.ts';
import { doisQuadros } from './apoio.ts';
import { usarServidor } from './servidor.ts';

/**
 * The states are plain data: a route, stored values and a `chegar` that drives the page there.
 * Each `chegar` ends by waiting for something visible, so checking does not start on a half-drawn
 * screen. `h` and `sessao` are shared by the whole list and handed over with it in the call at the
 * end.
 */
const h = usarServidor();
const sessao = usarSessao(h);

/**
 * Stored values are strings: '1' is the id of one clinic, while 'todas' stands for the view across
 * clinics and is not an id.
 */
const UMA_CLINICA = { vevezizivi_clinica_ativa: '1' };
const TODAS = { vevezizivi_clinica_ativa: 'todas' };

/**
 * `.first()` is needed because Playwright's `waitFor` throws when a locator matches several
 * elements, and these screens can hold more than one card.
 */
const cartao = (p: Page) => p.locator('.cartao-consulta').first().waitFor();
const linhas = (p: Page) => p.locator('.linha-consulta').first().waitFor();
/**
 * Returns the locator itself, not a promise like the two helpers above. A locator is looked up
 * again at each use, so the same expression still works after the home is redrawn.
 */
const banner = (p: Page) => p.locator('[data-banner="instalar"]');
const IPHONE = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

/**
 * The browser offers to install the app (an offer the patient will decline), and the home is
 * drawn again (a tab there and back) so that its banner shows.
 */
async function ofertaDoNavegador(p: Page): Promise<void> {
  // The home must be up before the event is sent: DOM events are not replayed, so a listener added
  // later would not hear it.
  await cartao(p);
  await p.evaluate(() => {
    const oferta = new Event('beforeinstallprompt', { cancelable: true });
    // A plain `Event` has neither `prompt` nor `userChoice`, so both are put on by hand. The
    // answer is already settled as 'dismissed', so pressing "Instalar" opens no browser dialog and
    // gives the same result each run.
    Object.assign(oferta, {
      prompt: () => Promise.resolve(),
      userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
    });
    window.dispatchEvent(oferta);
  });
  const abas = p.getByRole('navigation', { name: 'Navegação principal' });
  // Goes by the tab links and not by a reload, since the event was sent to this document and a new
  // one would know nothing of it. Waiting for the rows makes sure the home was really left before
  // coming back.
  await abas.getByRole('link', { name: 'Consultas' }).click();
  await linhas(p);
  await abas.getByRole('link', { name: 'Início' }).click();
  await banner(p).getByRole('button', { name: 'Instalar' }).waitFor();
}

/** Serves the next loads from the worker, then starts the app again without a connection. */
async function iniciarSemConexao(p: Page): Promise<void> {
  await cartao(p);
  // `ready` resolves once a worker is active, which does not mean that it controls this page: a
  // document loaded before the worker took over can still have a null `controller`.
  const controlada = await p.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  // A reload lets the active worker take the page. The cards are awaited again so that the data
  // has arrived before the connection is cut.
  if (!controlada) {
    await p.reload();
    await cartao(p);
  }
  await p.context().setOffline(true);
  // The offline reload may reject, and that alone is no failure. The proof is the notice awaited
  // next, which has 20 seconds because the whole app starts again without a network.
  await p.reload().catch(() => undefined);
  await p.getByText('Mostrando os dados salvos no aparelho.').waitFor({ timeout: 20_000 });
  await cartao(p);
}

export const ESTADOS_CONSULTAS: EstadoTela[] = [
  { nome: 'início numa clínica', guardado: UMA_CLINICA, chegar: cartao },
  { nome: 'início em todas as clínicas', guardado: TODAS, chegar: cartao },
  {
    nome: 'folha de clínicas',
    guardado: UMA_CLINICA,
    chegar: async (p) => {
      await cartao(p);
      await p.getByRole('button', { name: /trocar de clínica/i }).click();
      await p.getByRole('dialog', { name: 'Suas clínicas' }).waitFor();
    },
  },
  { nome: 'início com o convite para instalar', guardado: UMA_CLINICA, chegar: ofertaDoNavegador },
  {
    nome: 'início num iPhone, folha de instalar',
    guardado: UMA_CLINICA,
    contexto: IPHONE,
    // Safari on iOS has no `beforeinstallprompt`, so no event is sent here: the user agent in
    // `contexto` is what tells the app it is on an iPhone.
    chegar: async (p) => {
      await banner(p).getByRole('button', { name: 'Instalar' }).click();
      await p.getByRole('dialog', { name: 'Instalar no iPhone' }).waitFor();
    },
  },
  {
    // Declined once, the offer is gone: the next "Instalar" of a desktop browser opens the sheet.
    nome: 'início, folha de instalar o app',
    guardado: UMA_CLINICA,
    // The first press uses up the offer, whose answer comes through promises. The pause between
    // the presses lets the app handle that answer; without it the second press could still meet
    // the old offer.
    chegar: async (p) => {
      await ofertaDoNavegador(p);
      await banner(p).getByRole('button', { name: 'Instalar' }).click();
      await doisQuadros(p);
      await banner(p).getByRole('button', { name: 'Instalar' }).click();
      await p
        .getByRole('dialog', { name: 'Instalar o VevezizIvi' })
        .getByRole('button', { name: 'Abrir no Google Play' })
        .waitFor();
    },
  },
  { nome: 'início sem conexão, cópia do aparelho', guardado: UMA_CLINICA, chegar: iniciarSemConexao },
  {
    nome: 'consultas, próximas',
    caminho: '/consultas',
    guardado: UMA_CLINICA,
    // `selected: true` ties the rows to the right tab; rows alone would look the same on either
    // one.
    chegar: async (p) => {
      await p.getByRole('tab', { name: 'Próximas', selected: true }).waitFor();
      await linhas(p);
    },
  },
  {
    nome: 'consultas, histórico',
    caminho: '/consultas?aba=historico',
    guardado: UMA_CLINICA,
    chegar: async (p) => {
      await p.getByRole('tab', { name: 'Histórico', selected: true }).waitFor();
      await linhas(p);
    },
  },
  {
    nome: 'consultas de todas as clínicas, filtro por clínica',
    caminho: '/consultas',
    guardado: TODAS,
    // The rows are awaited again after the chip is pressed, so a filter that left the list empty
    // would time out here instead of being checked as a list.
    chegar: async (p) => {
      await linhas(p);
      const chips = p.getByRole('group', { name: 'Filtrar por clínica' });
      await chips.getByRole('button', { name: 'Centro Médico Horizonte' }).click();
      await chips.locator('[aria-pressed="true"]').first().waitFor();
      await linhas(p);
    },
  },
  {
    nome: 'consultas sem conexão',
    caminho: '/consultas',
    guardado: UMA_CLINICA,
    // The rows load online first, so that there is something saved to show. `setOffline` acts on
    // the whole browser context, and the tab is pressed after it to bring up the notice.
    chegar: async (p) => {
      await linhas(p);
      await p.context().setOffline(true);
      await p.getByRole('tab', { name: 'Próximas' }).click();
      await p.getByText('Sem conexão: dados salvos no aparelho.').waitFor({ timeout: 20_000 });
    },
  },
  { nome: 'detalhe da consulta', caminho: '/consulta/2', guardado: UMA_CLINICA, chegar: cartao },
  { nome: 'detalhe de uma consulta passada', caminho: '/consulta/5', guardado: UMA_CLINICA, chegar: cartao },
  {
    nome: 'folha de cancelar a consulta',
    // Tomorrow, still inside the clinic's cancelling window.
    caminho: '/consulta/3',
    guardado: { vevezizivi_clinica_ativa: 'todas' },
    // Stops at the open sheet without confirming, so consultation 3 is not cancelled for the
    // states and colour sets that use it afterwards.
    chegar: async (p) => {
      await cartao(p);
      await p.getByRole('button', { name: 'Não poderei ir' }).click();
      await p.getByRole('dialog', { name: 'Cancelar a consulta?' }).waitFor();
    },
  },
  {
    nome: 'consulta não encontrada',
    caminho: '/consulta/9',
    chegar: (p) => p.getByRole('heading', { name: 'Consulta não encontrada' }).waitFor(),
  },
  {
    nome: 'sala de espera da teleconsulta',
    caminho: '/teleconsulta/1',
    guardado: UMA_CLINICA,
    chegar: (p) => p.getByRole('button', { name: 'Entrar na sala' }).waitFor(),
  },
  {
    nome: 'sala de teleconsulta',
    caminho: '/teleconsulta/1',
    guardado: UMA_CLINICA,
    // Same route as the lobby above: the room is reached through the button, not by an address.
    // The region is looked up inside the dialog, so both accessible names have to be right.
    chegar: async (p) => {
      await p.getByRole('button', { name: 'Entrar na sala' }).click();
      await p.getByRole('dialog', { name: 'Teleconsulta' }).getByRole('region', { name: 'Sala de vídeo' }).waitFor();
    },
  },
  {
    nome: 'sala indisponível',
    caminho: '/teleconsulta/2',
    guardado: UMA_CLINICA,
    chegar: (p) => p.getByRole('heading', { name: 'Sala indisponível' }).waitFor(),
  },
];

verificarEstados(h, ESTADOS_CONSULTAS, { sessao, titulo: 'consultas', cores: [CORES_SEMENTE, CORES_DIFICEIS] });
