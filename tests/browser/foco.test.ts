// Where the keyboard focus goes after each action, what controls are named, what is said
// aloud, and the small frictions a new patient meets: the names read out start with what
// is shown, no action drops the focus on the page itself, the room holds the focus, the
// forms speak Brazilian dates.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { entrarComoDemo, toast } from './apoio.ts';
import { rodarAxe } from './acessibilidade.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  // The tests add appointments and notices, cancel and mark as read, and also rely on fixed ids
  // such as /teleconsulta/1, so each starts from the reset state.
  await h.servidor.resetar();
});

const entrar = (caminho = '/'): Promise<Page> => entrarComoDemo(h, caminho);

/** What has the focus: "body" when it was dropped, else the tag with its name or text. */
function foco(page: Page): Promise<string> {
  // An aria-label wins over the text, and runs of whitespace shrink to one space, so a heading
  // reads as "h1: Consultas". A null active element counts as dropped focus too.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const nome = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${el.tagName.toLowerCase()}: ${nome}`;
  });
}

/** True when `alvo` has the focus. */
const focado = (alvo: Locator): Promise<boolean> => alvo.evaluate((el) => el === document.activeElement);

/**
 * The text a sighted patient reads on the control: its text nodes as drawn, joined as they
 * stand (two spans with nothing between them read as one word, as a checker reads them).
 */
function textoVisivel(alvo: Locator): Promise<string> {
  // Walks the tree depth first, so the pieces come in document order. Only text nodes are
  // collected; taking an element's textContent as well would repeat its children's words.
  return alvo.evaluate((raiz) => {
    const partes: string[] = [];
    const andar = (no: Node): void => {
      if (no.nodeType === Node.TEXT_NODE) partes.push(no.textContent ?? '');
      for (const filho of Array.from(no.childNodes)) andar(filho);
    };
    andar(raiz);
    return partes.join('').replace(/\s+/g, ' ').trim();
  });
}

/** Lower case, letters and digits only: how a name and a visible text are compared. */
const comparavel = (t: string): string =>
  t
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * Runs the whole axe check but keeps a single rule: the visible label must be part of the
 * accessible name. The result holds the selectors of the offending elements, so an empty list is a
 * pass and a failure shows where to look.
 */
async function violacoesDeNome(page: Page): Promise<string[]> {
  const v = await rodarAxe(page);
  return v.filter((r) => r.id === 'label-content-name-mismatch').flatMap((r) => r.nodes.map((n) => n.target.join(' ')));
}

describe('names start with what is shown', () => {
  test('the clinic switch and the Avisos tab with its badge', async () => {
    // An unread notice of the test's own guarantees that the tab has something to count.
    await h.servidor.criarAviso({ titulo: 'Lembrete', corpo: 'Amanhã' });
    const page = await entrar();
    const troca = page.locator('button[data-trocar-clinica]');
    await troca.waitFor();
    expect(await troca.getAttribute('aria-label')).toBe('Clínica Vida Plena, trocar de clínica');
    // The attribute was just read directly; this finds the button by its computed accessible name.
    // With exact, a longer name that merely contains these words does not match.
    await page.getByRole('button', { name: 'Clínica Vida Plena, trocar de clínica', exact: true }).waitFor();
    // Both sides go through comparavel, which turns the comma into a space: "Clínica Vida Plena,
    // trocar de clínica" becomes "clínica vida plena trocar de clínica".
    const visto = comparavel(await textoVisivel(troca));
    expect(visto).toBe('clínica vida plena trocar de clínica');
    expect(comparavel((await troca.getAttribute('aria-label')) ?? '').startsWith(visto)).toBe(true);

    const aba = page.locator('.abas [data-aba="notificacoes"]');
    // Only the shape of the count is checked, since notices other than the one created here may be
    // unread.
    await expect.poll(() => aba.getAttribute('aria-label')).toMatch(/^Avisos, \d+ não lidos$/);
    // The badge sits over the tab's icon, though it is not part of the link.
    const selo = page.locator('.abas .selo');
    expect(await selo.isVisible()).toBe(true);
    const [caixaSelo, caixaIcone] = await Promise.all([selo.boundingBox(), aba.locator('.aba-icone').boundingBox()]);
    // The badge's centre must lie right of the icon's centre, but no further past its right edge
    // than one badge width. With an icon at x 100, 24 wide, and a badge 16 wide, that means
    // between 112 and 140.
    const meioSelo = caixaSelo!.x + caixaSelo!.width / 2;
    expect(meioSelo).toBeGreaterThan(caixaIcone!.x + caixaIcone!.width / 2);
    expect(meioSelo).toBeLessThan(caixaIcone!.x + caixaIcone!.width + caixaSelo!.width);
    // Vertically, the top of the badge has to start in the upper half of the icon.
    expect(caixaSelo!.y).toBeLessThan(caixaIcone!.y + caixaIcone!.height / 2);
    expect(
      comparavel((await aba.getAttribute('aria-label')) ?? '').startsWith(comparavel(await textoVisivel(aba))),
    ).toBe(true);
    expect(await violacoesDeNome(page)).toEqual([]);

    // Under "Todas as clínicas" the switch says so first.
    await troca.click();
    await page
      .getByRole('dialog', { name: 'Suas clínicas' })
      .getByRole('button', { name: 'Todas as clínicas' })
      .click();
    await page.getByRole('button', { name: 'Todas as clínicas, trocar de clínica', exact: true }).waitFor();
    expect(await violacoesDeNome(page)).toEqual([]);
  });
});

describe('focus is never dropped on the page', () => {
  test('bottom tabs, picking a clinic and a confirmed cancel', async () => {
    // Five minutes ahead puts this appointment before the seed's own, so the home card shows it. A
    // cancel limit of zero hours still lets it be cancelled that close to its time.
    await h.servidor.criarConsulta({ em_minutos: 5, cancelar_ate_horas: 0, medico_nome: 'Dra. Lia Santos' });
    const page = await entrar();
    const troca = page.locator('button[data-trocar-clinica]');
    await page.locator('.cartao-consulta').waitFor();

    // A tab: the new screen's heading.
    await page.locator('.abas [data-aba="consultas"]').focus();
    // Enter on the focused link moves through the app as a keyboard user does, which is the case
    // where lost focus hurts.
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Consultas', level: 1 }).waitFor();
    await expect.poll(() => foco(page)).toBe('h1: Consultas');
    await page.locator('.abas [data-aba="inicio"]').focus();
    await page.keyboard.press('Enter');
    await troca.waitFor();
    // The greeting depends on the hour, so all three forms are accepted.
    await expect.poll(() => foco(page)).toMatch(/^h1: (Bom dia|Boa tarde|Boa noite), Ana!$/);

    // Picking a clinic: back on the switch, which now names the new clinic.
    await troca.focus();
    await page.keyboard.press('Enter');
    const folha = page.getByRole('dialog', { name: 'Suas clínicas' });
    await folha.getByRole('button', { name: 'Centro Médico Horizonte' }).click();
    // The sheet has to be gone before the focus is judged, because while it is open the focus
    // belongs inside it.
    await folha.waitFor({ state: 'detached' });
    await expect.poll(() => troca.getAttribute('aria-label')).toBe('Centro Médico Horizonte, trocar de clínica');
    // The locator is looked up again on each poll, so this holds whether the switch was kept or
    // redrawn after the choice.
    await expect.poll(() => focado(troca)).toBe(true);
    await troca.click();
    // Goes back to the first clinic, where the card with the appointment created above is
    // expected.
    await page
      .getByRole('dialog', { name: 'Suas clínicas' })
      .getByRole('button', { name: 'Clínica Vida Plena' })
      .click();
    await expect.poll(() => troca.getAttribute('aria-label')).toBe('Clínica Vida Plena, trocar de clínica');

    // A confirmed cancel: the card whose button went away keeps the focus.
    const cartao = page.locator('.cartao-consulta');
    await expect.poll(() => cartao.innerText()).toContain('Dra. Lia Santos');
    const naoVou = cartao.getByRole('button', { name: 'Não poderei ir' });
    await naoVou.focus();
    await page.keyboard.press('Enter');
    const pergunta = page.getByRole('dialog', { name: 'Cancelar a consulta?' });
    // The sheet focuses its destructive button first.
    await expect.poll(() => focado(pergunta.getByRole('button', { name: 'Sim, cancelar consulta' }))).toBe(true);
    // Enter acts on whatever has the focus, so the check just before it is also what makes this
    // press confirm the cancel.
    await page.keyboard.press('Enter');
    await toast(page, 'Consulta cancelada. A clínica foi avisada.').waitFor();
    await expect.poll(() => page.locator('.cartao-consulta').innerText()).not.toContain('Dra. Lia Santos');
    // Which element receives the focus is left open here; what matters is that removing the button
    // did not send it to the body.
    await expect.poll(() => foco(page)).not.toBe('body');
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('a period tab and a chip of the list keep the focus', async () => {
    const page = await entrar('/consultas');
    await page.getByRole('heading', { name: 'Consultas', level: 1 }).waitFor();
    const historico = page.getByRole('tab', { name: 'Histórico' });
    await historico.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Histórico', selected: true }).waitFor();
    // Waits for the rows to be drawn before looking at the focus, since a redraw on their arrival
    // is what could take it from the tab.
    await page.locator('.linha-consulta').first().waitFor();
    expect(await focado(historico)).toBe(true);

    const chip = page
      .getByRole('group', { name: 'Filtrar por clínica' })
      .getByRole('button', { name: 'Centro Médico Horizonte' });
    await chip.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    // The pressed state shows that the filter took effect, so the focus is read after the chip
    // changed and not before.
    expect(await focado(chip)).toBe(true);
  });

  test('"Marcar lidas" hands the focus to the heading and says what it did', async () => {
    // Without an unread notice there might be nothing to mark, and the button under test could be
    // absent.
    await h.servidor.criarAviso({ titulo: 'Lembrete', corpo: 'Amanhã' });
    const page = await entrar('/notificacoes');
    const marcar = page.getByRole('button', { name: 'Marcar lidas' });
    await marcar.focus();
    await page.keyboard.press('Enter');
    // The button disappears with the focus on it. A browser then falls back to the body unless the
    // app moves the focus, which the next check looks for.
    await marcar.waitFor({ state: 'detached' });
    await expect.poll(() => foco(page)).toBe('h1: Notificações');
    await expect
      .poll(() => page.locator('#toasts .anuncio').textContent())
      .toBe('Todas as notificações foram marcadas como lidas.');
  });

  test('"Continuar" keeps the focus through the introduction and each step is read out', async () => {
    // The introduction is opened without signing in.
    const page = await h.novaPagina('/boas-vindas');
    const continuar = page.getByRole('button', { name: 'Continuar' });
    await continuar.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Confirme em 1 toque' }).waitFor();
    expect(await focado(page.getByRole('button', { name: 'Continuar' }))).toBe(true);
    await expect
      .poll(() => page.locator('#toasts .anuncio').textContent())
      .toMatch(/^Passo 2 de 3: Confirme em 1 toque\./);
    // No element is focused by the test here: the press reaches the last step only if the focus
    // really stayed on the button. On that step the same place is named "Começar".
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Sua clínica no bolso' }).waitFor();
    expect(await focado(page.getByRole('button', { name: 'Começar' }))).toBe(true);
  });
});

describe('the teleconsultation room', () => {
  test('the app behind it is inert, Tab stays in it and Escape leaves as Sair does', async () => {
    const page = await entrar('/teleconsulta/1');
    await page.getByRole('button', { name: 'Entrar na sala' }).click();
    const sala = page.getByRole('dialog', { name: 'Teleconsulta' });
    await sala.getByRole('region', { name: 'Sala de vídeo' }).waitFor();
    // An inert subtree takes neither focus nor clicks, so the screen behind the room cannot be
    // reached by keyboard or pointer.
    expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(true);
    // Every tab stop is inside the room (its own controls and the service's frame).
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // The body is accepted as well, so what fails is the focus landing on an element outside the
      // room's layer.
      const dentro = await page.evaluate(() => {
        const ativo = document.activeElement;
        return ativo === document.body || document.querySelector('.sala-camada')!.contains(ativo);
      });
      expect(dentro).toBe(true);
    }
    // Focus returns to the room's own button first, because a key pressed inside an embedded frame
    // goes to the frame's document and not to the app's.
    await sala.getByRole('button', { name: 'Sair' }).focus();
    await page.keyboard.press('Escape');
    await sala.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/consulta/1');
    // The mark must be lifted on leaving: an inert heading could not take the focus expected on
    // the next line.
    expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(false);
    await expect.poll(() => foco(page)).toBe('h1: Consulta');
  });
});

describe('sign-up', () => {
  test('the birth date is written out in Portuguese, and a corrected field loses its error mark', async () => {
    const page = await h.novaPagina('/criar-conta');
    const nasc = page.getByLabel('Data de nascimento');
    await nasc.waitFor();
    // The field draws the browser's own order (this Chromium's is month first, whatever the
    // page's language): the chosen date is spelled out under it and describes the field.
    await nasc.fill('1990-03-05');
    // The text is found through the id in aria-describedby, which proves the link to the field as
    // well as the wording. For 1990-03-05, swapping day and month would read as 3 de maio.
    const extenso = page.locator(`#${await nasc.getAttribute('aria-describedby')}`);
    await expect.poll(() => extenso.textContent()).toBe('5 de março de 1990');
    expect(await extenso.isVisible()).toBe(true);
    // The latest date allowed is today's date in Brasília.
    const hojeBrasilia = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    expect(await nasc.getAttribute('max')).toBe(hojeBrasilia);

    // Submitting the untouched form is what puts the error mark on the name.
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    const nome = page.getByLabel('Nome completo');
    await expect.poll(() => nome.getAttribute('aria-invalid')).toBe('true');
    // A single name does not clear the mark; it goes once a surname is added. The attribute is
    // then removed altogether, so it reads as null and not as "false".
    await nome.fill('Ana');
    expect(await nome.getAttribute('aria-invalid')).toBe('true');
    await nome.fill('Ana Souza');
    expect(await nome.getAttribute('aria-invalid')).toBeNull();
  });
});

describe('rough edges', () => {
  test('the tab bar hides what scrolls under it', async () => {
    const page = await entrar('/consultas');
    await page.locator('.linha-consulta').first().waitFor();
    const fundo = await page.locator('nav.abas').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Browsers report an opaque computed colour as rgb( and one with transparency as rgba(, so
    // this pattern accepts only a solid background.
    expect(fundo).toMatch(/^rgb\(/);
  });

  test('after signing out the sign-in screen has the app’s own colours', async () => {
    // Reads the custom property from the root element, trimmed and in lower case so that spacing
    // or letter case cannot make equal colours differ.
    const cor = (page: Page) =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--clinic-500').trim().toLowerCase(),
      );
    const nova = await h.novaPagina('/entrar');
    await nova.getByLabel('E-mail').waitFor();
    // The reference colour is taken from a sign-in screen before this test signs in.
    const padrao = await cor(nova);
    const page = await entrar('/perfil');
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    // The colour must first differ from the default while signed in. Otherwise the final
    // comparison would pass even if signing out restored nothing.
    await expect.poll(() => cor(page)).not.toBe(padrao);
    // Both the profile button and the confirming one are called "Sair", so the search is limited
    // to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sair', exact: true }).click();
    await page.getByLabel('E-mail').waitFor();
    await expect.poll(() => cor(page)).toBe(padrao);
  });

  test('a cancelled appointment still offers the call, and a teleconsultation no directions', async () => {
    // Both appointments are 60 * 30 = 1800 minutes away, that is 30 hours, so neither is near its
    // start.
    const cancelada = await h.servidor.criarConsulta({ em_minutos: 60 * 30, status: 'Cancelado' });
    const tele = await h.servidor.criarConsulta({ em_minutos: 60 * 30, teleconsulta: true });
    const page = await entrar(`/consulta/${cancelada.id}`);
    const cartao = page.locator('.cartao-consulta');
    await cartao.waitFor();
    expect(await cartao.getByRole('link', { name: 'Ligar para a clínica' }).getAttribute('href')).toMatch(/^tel:/);
    await page.goto(`${h.servidor.url}/consulta/${tele.id}`);
    await page.locator('.cartao-consulta .atalhos').waitFor();
    expect(await page.locator('.cartao-consulta .atalhos').innerText()).not.toContain('Como chegar');
    // The positive check shows that the shortcuts were drawn, so the missing directions are not
    // just an empty row.
    expect(await page.locator('.cartao-consulta .atalhos').innerText()).toContain('Ligar');
  });

  test('under "Todas as clínicas" the next appointment names its clinic', async () => {
    const page = await entrar();
    await page.locator('button[data-trocar-clinica]').click();
    await page
      .getByRole('dialog', { name: 'Suas clínicas' })
      .getByRole('button', { name: 'Todas as clínicas' })
      .click();
    const clinica = page.locator('.cartao-consulta .cartao-clinica');
    // Either clinic may own the next appointment. The anchors require the element to hold the
    // clinic's name and nothing else.
    await expect.poll(() => clinica.innerText()).toMatch(/^(Clínica Vida Plena|Centro Médico Horizonte)$/);
  });
});
