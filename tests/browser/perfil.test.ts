// The demo patient's profile tab against the demo server: editing the data, changing the
// password, the clinic list with the unavailable link, the dark theme, signing out and
// deleting the account.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ContaMe } from '../../src/api/registros.ts';
import { toast } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

// The tests here rename the patient, change her password, remove a clinic and delete the account.
// Without the reset, the next sign-in with the demo credentials could fail.
beforeEach(async () => {
  await h.servidor.resetar();
});

const caminho = (page: Page) => new URL(page.url()).pathname;
/**
 * Counting this tells whether a sheet is open (1) or closed (0). It also scopes buttons such as
 * "Sair", which exist both on the screen and in the sheet.
 */
const folha = (page: Page) => page.locator('.folha');

/** A returning patient: the flags of a device that went through the introduction. */
async function aparelhoConhecido(page: Page, token?: string): Promise<void> {
  // An init script runs before the page's own scripts on each later load, reloads included, but
  // not on the document already open. Callers therefore call this before going to the app's
  // address.
  await page.context().addInitScript((t) => {
    try {
      // Without a token the argument is an empty string, so this block is skipped and the page
      // starts signed out, with just the two flags below.
      if (t && !sessionStorage.getItem('h11_token_posto')) {
        // Once per tab: a reload after sign-out must not bring the session back.
        localStorage.setItem('vevezizivi_token', t);
        sessionStorage.setItem('h11_token_posto', '1');
      }
      localStorage.setItem('vevezizivi_onboarding_visto', '1');
      localStorage.setItem('vevezizivi_permissao_perguntada', '1');
    } catch {
      // documents without storage need none
    }
  }, token ?? '');
}

/** Opens the profile signed in as the demo patient. */
async function abrirPerfil(): Promise<Page> {
  const token = await h.servidor.entrarNaApi();
  // The page starts on an address other than the profile so that the init script is registered
  // before the app's first load there.
  const page = await h.novaPagina('/sem-app.html');
  await aparelhoConhecido(page, token);
  await page.goto(`${h.servidor.url}/perfil`);
  await expect.poll(() => page.locator('#view h1').first().textContent()).toBe('Perfil');
  // The name is waited for because the tests go on to read the screen with plain counts, which do
  // not retry.
  await page.locator('.perfil-nome').waitFor();
  return page;
}

/**
 * The page must already be on the sign-in screen. The password is a parameter because one test
 * signs in with the old one and later with the new one.
 */
async function entrarPelaTela(page: Page, senha: string): Promise<void> {
  await page.getByLabel('E-mail').fill(h.servidor.demo.email);
  // Label matching accepts substrings by default; `exact` keeps other labels that contain "Senha"
  // from matching.
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Reads the account past the page, straight from the server. It signs in anew with the demo
 * credentials on each call, so it cannot be used once a test has changed the password or deleted
 * the account.
 */
async function meNoServidor(): Promise<ContaMe> {
  const token = await h.servidor.entrarNaApi();
  return (await h.servidor.api<ContaMe>('me.php', { token })).corpo.data!;
}

describe('the demo patient on the profile tab', () => {
  test('edits the name and sees it saved, also by the server', async () => {
    const page = await abrirPerfil();
    expect(await page.locator('.perfil-nome').textContent()).toBe('Ana Beatriz Carvalho');
    await page.getByRole('button', { name: 'Meus dados' }).click();
    await expect.poll(() => folha(page).count()).toBe(1);
    // Documents are locked once a clinic is linked: the note instead of the fields.
    expect(await page.getByLabel('CPF').count()).toBe(0);
    expect(await page.getByLabel('E-mail').isDisabled()).toBe(true);
    // The surrounding spaces are there to be trimmed: both the screen and the server must end up
    // with "Ana Beatriz Souza".
    await page.getByLabel('Nome completo').fill('  Ana Beatriz Souza  ');
    await page.getByLabel('Celular').fill('');
    // Typing key by key runs the field's formatting as a patient would: 21912345678 becomes (21)
    // 91234-5678. The field is emptied first, since typed digits are added to what it holds.
    await page.getByLabel('Celular').pressSequentially('21912345678');
    expect(await page.getByLabel('Celular').inputValue()).toBe('(21) 91234-5678');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => toast(page, 'Dados atualizados.').count()).toBe(1);
    await expect.poll(() => folha(page).count()).toBe(0);
    await expect.poll(() => page.locator('.perfil-nome').textContent()).toBe('Ana Beatriz Souza');
    expect(await page.getByRole('button', { name: 'Meus dados' }).textContent()).toContain('(21) 91234-5678');

    // The screen could show the new values from its own memory, so the server is asked too. The
    // phone is kept there with its punctuation.
    const me = await meNoServidor();
    expect(me.conta.nome).toBe('Ana Beatriz Souza');
    expect(me.conta.telefone).toBe('(21) 91234-5678');
  });

  test('changes the password, signs out and signs in with the new one', async () => {
    const page = await h.novaPagina('/sem-app.html');
    // No token is planted here: the session has to come from the form, with the password that is
    // about to change.
    await aparelhoConhecido(page);
    await page.goto(`${h.servidor.url}/entrar`);
    await entrarPelaTela(page, h.servidor.demo.senha);
    await expect.poll(() => caminho(page)).toBe('/');
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: 'Perfil' }).click();
    await expect.poll(() => caminho(page)).toBe('/perfil');

    await page.getByRole('button', { name: 'Trocar senha' }).click();
    // Five characters, one short of the minimum of six. The current password is still empty, yet
    // the message is about the length of the new one.
    await page.getByLabel('Nova senha').fill('12345');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'A nova senha precisa ter pelo menos 6 caracteres.').count()).toBe(1);
    await page.getByLabel('Senha atual').fill('errada1');
    await page.getByLabel('Nova senha').fill('outra-senha-7');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'Senha atual incorreta.').count()).toBe(1);
    // A refusal leaves the sheet open with its fields filled, so the next try corrects the current
    // password alone and sends the new one typed before.
    expect(await folha(page).count()).toBe(1);
    await page.getByLabel('Senha atual').fill(h.servidor.demo.senha);
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'Senha alterada.').count()).toBe(1);
    await expect.poll(() => folha(page).count()).toBe(0);
    // This device stays signed in.
    expect(caminho(page)).toBe('/perfil');

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    // The first "Sair" opens the confirmation; this one, looked up inside the sheet, is what ends
    // the session.
    await folha(page).getByRole('button', { name: 'Sair', exact: true }).click();
    await expect.poll(() => caminho(page)).toBe('/entrar');
    await entrarPelaTela(page, 'outra-senha-7');
    await expect.poll(() => caminho(page)).toBe('/');
    // The form has just accepted the new password; the API must also refuse the old one, or the
    // change would have added a password instead of replacing it.
    await expect(h.servidor.entrarNaApi(h.servidor.demo.email, h.servidor.demo.senha)).rejects.toThrow(/Login falhou/);
  });

  test('sees the unavailable clinic in the list and can remove it', async () => {
    const page = await abrirPerfil();
    const linhas = page.locator('.perfil-clinica');
    await expect.poll(() => linhas.count()).toBe(3);
    const bemEstar = linhas.filter({ hasText: 'Clínica Bem Estar' });
    expect(await bemEstar.getByText('Indisponível no momento').count()).toBe(1);
    // An available clinic must not carry the note, which shows that it belongs to the row and not
    // to the whole list.
    expect(await linhas.filter({ hasText: 'Clínica Vida Plena' }).getByText('Indisponível no momento').count()).toBe(0);

    // First the way back: closing the sheet with "Voltar" must leave all three rows. The second
    // round confirms the removal.
    await page.getByRole('button', { name: 'Remover Clínica Bem Estar do app' }).click();
    await folha(page).getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => folha(page).count()).toBe(0);
    expect(await linhas.count()).toBe(3);

    await page.getByRole('button', { name: 'Remover Clínica Bem Estar do app' }).click();
    expect(await folha(page).getByText('Remover clínica do app?').count()).toBe(1);
    await folha(page).getByRole('button', { name: 'Remover', exact: true }).click();
    await expect.poll(() => toast(page, 'Clínica removida do app.').count()).toBe(1);
    await expect.poll(() => linhas.count()).toBe(2);
    // Here 3 is the id expected for Clínica Bem Estar. Asking the server shows that the link
    // itself is gone, not just the row.
    expect((await meNoServidor()).clinicas.map((c) => c.clinica_id)).not.toContain(3);
  });

  test('chooses the dark theme and keeps it after a reload', async () => {
    const page = await abrirPerfil();
    // Reads the class on the root element afresh at each call, so it can be handed to
    // `expect.poll` as it is.
    const escuro = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    expect(await escuro()).toBe(false);
    const grupo = page.getByRole('radiogroup', { name: 'Tema' });
    // The choice starts at "Sistema" with no dark class, so the change seen below comes from the
    // tap on "Escuro".
    expect(await grupo.getByRole('radio', { name: 'Sistema' }).isChecked()).toBe(true);
    await grupo.locator('label', { hasText: 'Escuro' }).click();
    await expect.poll(escuro).toBe(true);
    await expect.poll(() => page.getByRole('radio', { name: 'Escuro' }).isChecked()).toBe(true);
    // The class alone would not show that the styles follow it; the computed background of the
    // body does.
    const fundo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(fundo).toBe('rgb(5, 12, 23)');

    // The init script runs again on this reload but writes nothing about the theme, so a dark page
    // afterwards comes from what the app itself kept.
    await page.reload();
    await page.locator('.perfil-nome').waitFor();
    expect(await escuro()).toBe(true);
    expect(await page.getByRole('radio', { name: 'Escuro' }).isChecked()).toBe(true);
  });

  test('opens the terms outside the app, finds no update and is offered installation', async () => {
    const page = await abrirPerfil();
    // The wait for the new page starts before the click; begun afterwards, it could miss a window
    // that opens at once.
    const [janela] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Termos de Uso' }).click(),
    ]);
    // A new window can still report a blank address, so its path is read after it has loaded.
    await janela.waitForLoadState();
    expect(new URL(janela.url()).pathname).toBe('/termos.html');
    await janela.close();

    const atualizar = page.getByRole('button', { name: /Verificar atualização/ });
    // The version is written out here, so this line has to change together with the text on the
    // button.
    expect(await atualizar.textContent()).toContain('Versão 1.1.0');
    await atualizar.click();
    await expect.poll(() => toast(page, 'Você já está com a versão mais recente ✅').count()).toBe(1);
    // The web build, not running installed.
    expect(await page.getByRole('button', { name: /Instalar o app/ }).count()).toBe(1);
  });

  test('a new patient without a clinic corrects the CPF and the clinic is found', async () => {
    const email = 'marina@exemplo.com';
    // The account is made through the API with a CPF other than the one in `cpfCadastro`, but with
    // the matching birth date. That leaves the CPF as the one thing to correct for the clinic to
    // be found.
    const cadastro = await h.servidor.api<unknown>('registrar.php', {
      json: {
        nome: 'Marina Souza Lima',
        cpf: '123.456.789-09',
        data_nasc: h.servidor.demo.nascimentoCadastro,
        telefone: '(11) 91234-5678',
        email,
        senha: 'senha-marina',
        aceite_termos: true,
        plataforma: 'web',
        dispositivo: 'teste',
      },
    });
    // This answer carries the token at the top level of the body and not under `data`, hence the
    // cast.
    const token = (cadastro.corpo as { token?: string }).token!;
    expect(token).toBeTruthy();
    // The token from the registration authorises the confirmation, which is done before the page
    // opens, so the profile is reached with a verified account.
    await h.servidor.api('verificar_email.php', { token, json: { codigo: await h.servidor.ultimoCodigo(email) } });

    const page = await h.novaPagina('/sem-app.html');
    await aparelhoConhecido(page, token);
    await page.goto(`${h.servidor.url}/perfil`);
    await page.locator('.perfil-nome').waitFor();
    expect(await page.locator('.perfil-clinica').count()).toBe(0);

    // Bodies sent to perfil.php are gathered from here on. The listener is in place before the
    // form is used, so a request from the refused attempt would be caught as well.
    const pedidos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/paciente/perfil.php')) pedidos.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Meus dados' }).click();
    expect(await page.getByLabel('Data de nascimento').inputValue()).toBe(h.servidor.demo.nascimentoCadastro);
    // The last check digit is wrong: for 111.444.777 the weighted sums are 162 and 204, whose
    // remainders by 11 are 8 and 6, giving the digits 3 and 5. The valid ending is therefore 35,
    // not 36.
    await page.getByLabel('CPF').pressSequentially('11144477736');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => toast(page, 'CPF inválido.').count()).toBe(1);
    // With the message already on screen and no request made, the refusal came from the page
    // itself. It also means that `pedidos[0]` below is the body of the valid attempt.
    expect(pedidos).toEqual([]);

    await page.getByLabel('CPF').fill('');
    // Only the digits are typed and the field puts the punctuation back, which is why the body is
    // expected to equal the formatted `cpfCadastro`.
    await page.getByLabel('CPF').pressSequentially(h.servidor.demo.cpfCadastro.replace(/\D/g, ''));
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => toast(page, 'Dados salvos e clínica encontrada! 🎉').count()).toBe(1);
    // The untouched birth date is not sent again.
    expect(JSON.parse(pedidos[0]!)).toEqual({
      nome: 'Marina Souza Lima',
      telefone: '(11) 91234-5678',
      cpf: h.servidor.demo.cpfCadastro,
    });
    // One corrected CPF links two clinics, and the unavailable one is listed too, with its note.
    await expect.poll(() => page.locator('.perfil-clinica').count()).toBe(2);
    expect(
      await page
        .locator('.perfil-clinica')
        .filter({ hasText: 'Clínica Bem Estar' })
        .getByText('Indisponível no momento')
        .count(),
    ).toBe(1);
  });

  test('signs out and lands on sign-in', async () => {
    const page = await abrirPerfil();
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    expect(await folha(page).getByText('Sair da conta?').count()).toBe(1);
    await folha(page).getByRole('button', { name: 'Sair', exact: true }).click();
    await expect.poll(() => caminho(page)).toBe('/entrar');
    await expect.poll(() => page.locator('#view h1').first().textContent()).toBe('Entrar');
    // The init script runs again here, but its mark in `sessionStorage` outlives the reload and
    // keeps it from planting the token. Staying on sign-in thus shows that the app dropped the
    // session itself.
    await page.reload();
    await expect.poll(() => caminho(page)).toBe('/entrar');
  });

  test('deletes the account: a wrong password shows the server message, the right one signs out', async () => {
    const page = await abrirPerfil();
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    // A locator is looked up again at each use, so the same one serves the wrong password and then
    // the right one.
    const senha = page.getByLabel('Digite sua senha para confirmar');
    await senha.fill('errada');
    await page.getByRole('button', { name: 'Excluir definitivamente' }).click();
    await expect.poll(() => toast(page, 'Senha incorreta.').count()).toBe(1);
    // After a wrong password the patient stays where she was, sheet open and still on the profile,
    // ready to type again.
    expect(await folha(page).count()).toBe(1);
    expect(caminho(page)).toBe('/perfil');

    await senha.fill(h.servidor.demo.senha);
    await page.getByRole('button', { name: 'Excluir definitivamente' }).click();
    await expect.poll(() => caminho(page)).toBe('/entrar');
    await expect.poll(() => toast(page, 'Sua conta foi excluída.').count()).toBe(1);
    expect(await folha(page).count()).toBe(0);
    // Called without arguments, this signs in as the demo patient. Its failure shows that the
    // account is gone from the server, beyond the sign-out on this device.
    await expect(h.servidor.entrarNaApi()).rejects.toThrow(/Login falhou/);
    // `getItem` gives null when the key is absent, so an entry merely emptied would not pass.
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_cache_me'))).toBeNull();
  });
});
