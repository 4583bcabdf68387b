// Guessing limits: wrong passwords on sign-in and wrong codes lock that e-mail for a while,
// the right answer then is refused too, and time or a new code lifts the lock.
import { beforeEach, describe, expect, test } from 'vitest';
import { bancada, type Bancada } from './apoio-testes.ts';

let b: Bancada;
beforeEach(async () => {
  b = await bancada();
});

const MIN = 60_000;

function login(email: string, senha: string) {
  return b.chamar('login.php', { json: { email, senha, plataforma: 'web', dispositivo: 'teste' } });
}

describe('login.php', () => {
  test('dez senhas erradas travam o e-mail por 15 minutos, até para a senha certa', async () => {
    for (let i = 0; i < 10; i++) expect((await login(b.demo.email, `errada${i}`)).status).toBe(401);
    const travado = await login(b.demo.email.toUpperCase(), 'demo1234');
    expect(travado.status).toBe(429);
    expect(travado.corpo).toEqual({
      status: 'error',
      message: 'Muitas tentativas de entrar. Aguarde 15 minutos e tente de novo.',
    });
    // Another account is not affected.
    expect((await login('ninguem@exemplo.com', 'x'.repeat(8))).status).toBe(401);
    await b.controle('relogio', { avancar_ms: 15 * MIN });
    expect((await login(b.demo.email, 'demo1234')).status).toBe(200);
  });

  test('entrar com a senha certa zera a contagem', async () => {
    for (let i = 0; i < 9; i++) await login(b.demo.email, 'errada1');
    expect((await login(b.demo.email, 'demo1234')).status).toBe(200);
    // Without the reset this would be the tenth failure, and the next sign-in locked.
    expect((await login(b.demo.email, 'errada1')).status).toBe(401);
    expect((await login(b.demo.email, 'demo1234')).status).toBe(200);
  });

  test('"resetar" da API de controle esquece as tentativas', async () => {
    for (let i = 0; i < 10; i++) await login(b.demo.email, 'errada1');
    await b.controle('resetar', {});
    expect((await login(b.demo.email, 'demo1234')).status).toBe(200);
  });
});

describe('login.php por endereço do cliente', () => {
  async function loginDe(endereco: string, email: string, senha: string): Promise<number> {
    const r = await b.app.inject({
      method: 'POST',
      url: '/api/paciente/login.php?_v=1.1.0',
      remoteAddress: endereco,
      payload: { email, senha, plataforma: 'web', dispositivo: 'teste' },
    });
    return r.statusCode;
  }

  test('uma senha tentada em muitos e-mails trava o endereço, não os outros', async () => {
    for (let i = 0; i < 29; i++) expect(await loginDe('203.0.113.7', `conta${i}@exemplo.com`, 'senha123')).toBe(401);
    // Signing in to an account of one's own does not give the address more guesses.
    expect(await loginDe('203.0.113.7', b.demo.email, 'demo1234')).toBe(200);
    expect(await loginDe('203.0.113.7', 'conta29@exemplo.com', 'senha123')).toBe(401);
    expect(await loginDe('203.0.113.7', 'conta30@exemplo.com', 'senha123')).toBe(429);
    expect(await loginDe('203.0.113.7', b.demo.email, 'demo1234')).toBe(429);
    // Each e-mail had one wrong password only: from elsewhere the patient still signs in.
    expect(await loginDe('198.51.100.4', b.demo.email, 'demo1234')).toBe(200);
    expect(await loginDe('198.51.100.4', 'conta30@exemplo.com', 'senha123')).toBe(401);
    await b.controle('relogio', { avancar_ms: 15 * MIN });
    expect(await loginDe('203.0.113.7', b.demo.email, 'demo1234')).toBe(200);
  });

  test('"resetar" esquece também os endereços', async () => {
    for (let i = 0; i < 30; i++) await loginDe('203.0.113.8', `c${i}@exemplo.com`, 'senha123');
    expect(await loginDe('203.0.113.8', b.demo.email, 'demo1234')).toBe(429);
    await b.controle('resetar', {});
    expect(await loginDe('203.0.113.8', b.demo.email, 'demo1234')).toBe(200);
  });
});

describe('códigos de 6 dígitos', () => {
  const errado = (certo: string) => (certo === '000000' ? '111111' : '000000');

  test('cinco códigos errados anulam o de verificação; um código novo volta a valer', async () => {
    const cadastro = await b.chamar('registrar.php', {
      json: {
        nome: 'Marina Souza Lima',
        cpf: b.demo.cpfCadastro,
        data_nasc: b.demo.nascimentoCadastro,
        telefone: '(21) 99876-5432',
        email: 'marina@exemplo.com.br',
        senha: 'minhaSenha1',
        aceite_termos: true,
      },
    });
    const token = cadastro.corpo.token!;
    const primeiro = (await b.controle<{ codigo: string }[]>('caixa-saida?email=marina@exemplo.com.br'))[0]!.codigo;
    for (let i = 0; i < 5; i++) {
      const r = await b.chamar('verificar_email.php', { json: { codigo: errado(primeiro) }, token });
      expect(r.corpo.message).toBe('Código incorreto.');
    }
    const travado = await b.chamar('verificar_email.php', { json: { codigo: primeiro }, token });
    expect(travado.status).toBe(429);
    expect(travado.corpo.message).toBe('Muitas tentativas com este código. Peça um novo código.');

    await b.controle('relogio', { avancar_ms: MIN + 1000 });
    expect((await b.chamar('reenviar_codigo.php', { json: {}, token })).status).toBe(200);
    const novo = (await b.controle<{ codigo: string }[]>('caixa-saida?email=marina@exemplo.com.br')).at(-1)!.codigo;
    const ok = await b.chamar('verificar_email.php', { json: { codigo: novo }, token });
    expect(ok.status).toBe(200);
    expect(ok.corpo.novos_vinculos).toBe(1);
  });

  test.each([
    ['com conta', 'paciente@demo.vevezizivi.com.br'],
    ['sem conta', 'ninguem@exemplo.com'],
  ])('redefinir: cinco códigos errados para um e-mail %s travam o sexto igual', async (_n, email) => {
    await b.chamar('recuperar.php', { json: { email } });
    const caixa = await b.controle<{ codigo: string }[]>(`caixa-saida?email=${email}`);
    const certo = caixa.at(-1)?.codigo ?? '123456';
    for (let i = 0; i < 5; i++) {
      const r = await b.chamar('redefinir.php', { json: { email, codigo: errado(certo), senha: 'novaSenha9' } });
      expect(r.status).toBe(400);
      expect(r.corpo.message).toBe('Código incorreto ou expirado.');
    }
    const travado = await b.chamar('redefinir.php', { json: { email, codigo: certo, senha: 'novaSenha9' } });
    expect(travado.status).toBe(429);
    expect(travado.corpo.message).toBe('Muitas tentativas com este código. Peça um novo código.');
    if (caixa.length > 0) {
      // The demo password is unchanged, and a new code (a minute later) works.
      expect((await login(email, 'demo1234')).status).toBe(200);
      await b.controle('relogio', { avancar_ms: MIN + 1000 });
      await b.chamar('recuperar.php', { json: { email } });
      const novo = (await b.controle<{ codigo: string }[]>(`caixa-saida?email=${email}`)).at(-1)!.codigo;
      expect((await b.chamar('redefinir.php', { json: { email, codigo: novo, senha: 'novaSenha9' } })).status).toBe(
        200,
      );
    }
  });
});
