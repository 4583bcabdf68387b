import { describe, expect, it } from 'vitest';
import type { CorpoRegistrar } from '../../api/registros.ts';
import { primeiraFalhaCadastro } from './tela-criar-conta.ts';
import { falhaNovaSenha } from './tela-recuperar.ts';
import { textoConfirmado } from './tela-verificar.ts';

const valido: CorpoRegistrar = {
  nome: 'Maria Souza',
  cpf: '111.444.777-35',
  data_nasc: '1992-08-14',
  telefone: '(11) 98765-4321',
  email: 'maria@exemplo.com',
  senha: 'segredo',
  aceite_termos: true,
  plataforma: 'web',
  dispositivo: 'Linux',
};

describe('primeiraFalhaCadastro', () => {
  it('a complete form passes', () => {
    expect(primeiraFalhaCadastro(valido)).toBeNull();
  });

  it.each([
    ['a one-word name', { nome: 'Maria' }, 'nome', 'Informe seu nome completo.'],
    ['a name of blanks around one word', { nome: ' Maria   ' }, 'nome', 'Informe seu nome completo.'],
    [
      'a CPF of valid shape with wrong check digits',
      { cpf: '111.444.777-36' },
      'cpf',
      'CPF inválido. Confira os números.',
    ],
    ['a short CPF', { cpf: '111.444' }, 'cpf', 'CPF inválido. Confira os números.'],
    ['no birth date', { data_nasc: '' }, 'nasc', 'Informe sua data de nascimento.'],
    ['a phone of 9 digits', { telefone: '(11) 9876-543' }, 'tel', 'Informe um celular válido com DDD.'],
    ['a bad e-mail', { email: 'maria@exemplo' }, 'email', 'Informe um e-mail válido.'],
    ['a password of 5 characters', { senha: '12345' }, 'senha', 'A senha precisa ter pelo menos 6 caracteres.'],
    [
      'terms not accepted',
      { aceite_termos: false },
      'aceite',
      'Aceite os Termos e a Política de Privacidade para continuar.',
    ],
  ])('%s', (_caso, mudanca, campo, mensagem) => {
    expect(primeiraFalhaCadastro({ ...valido, ...mudanca })).toEqual({ campo, mensagem });
  });

  it('passes names with extra blanks and a 10-digit phone', () => {
    expect(primeiraFalhaCadastro({ ...valido, nome: 'Maria   Souza', telefone: '(11) 3456-7890' })).toBeNull();
  });

  it('reports only the first failure of the order', () => {
    const tudoErrado = { ...valido, nome: 'Maria', cpf: '1', data_nasc: '', senha: '', aceite_termos: false };
    expect(primeiraFalhaCadastro(tudoErrado)?.campo).toBe('nome');
    expect(primeiraFalhaCadastro({ ...tudoErrado, nome: 'Maria Souza' })?.campo).toBe('cpf');
  });
});

describe('falhaNovaSenha', () => {
  it.each([
    ['five digits', '12345', 'segredo', 'segredo', 'Digite os 6 dígitos do código.'],
    ['a five-character password', '123456', '12345', '12345', 'A senha precisa ter pelo menos 6 caracteres.'],
    ['different passwords', '123456', 'segredo1', 'segredo2', 'As senhas não são iguais.'],
    ['all fine', '123456', 'segredo', 'segredo', null],
  ])('%s', (_caso, codigo, senha, repetida, esperado) => {
    expect(falhaNovaSenha(codigo, senha, repetida)).toBe(esperado);
  });
});

describe('textoConfirmado', () => {
  it.each([
    [1, 'E-mail confirmado! Encontramos sua clínica 🎉'],
    [2, 'E-mail confirmado! Encontramos 2 clínicas 🎉'],
    [0, 'E-mail confirmado!'],
    [undefined, 'E-mail confirmado!'],
    ['2', 'E-mail confirmado!'],
  ])('%s new links', (n, texto) => {
    expect(textoConfirmado(n)).toBe(texto);
  });
});
