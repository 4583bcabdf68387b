// The newcomer's road at the HTTP level: sign up with the second CPF, confirm the e-mail
// with the code from the outbox, and the clinics that hold that CPF appear in "me.php".
import { expect, test } from 'vitest';
import type { Consulta, ContaMe } from '../src/api/registros.ts';
import { bancada } from './apoio-testes.ts';

test('cadastro com o CPF demo, verificação pela caixa de saída, clínicas encontradas', async () => {
  const b = await bancada();
  expect(b.demo.cpfCadastro).toBe('111.444.777-35');
  const cadastro = await b.chamar('registrar.php', {
    json: {
      nome: 'Marina Souza Lima',
      cpf: b.demo.cpfCadastro,
      data_nasc: b.demo.nascimentoCadastro,
      telefone: '(21) 99876-5432',
      email: 'marina@exemplo.com.br',
      senha: 'minhaSenha1',
      aceite_termos: true,
      plataforma: 'web',
      dispositivo: 'Chrome no Linux',
    },
  });
  expect(cadastro.status).toBe(200);
  const token = cadastro.corpo.token!;
  expect(token).toMatch(/^[0-9a-f]{64}$/);

  // Nothing is linked before the e-mail is confirmed.
  const antes = (await b.chamar<ContaMe>('me.php', { token })).corpo.data!;
  expect(antes.conta.email_verificado).toBe(false);
  expect(antes.clinicas).toEqual([]);

  const caixa = await b.controle<{ email: string; finalidade: string; codigo: string }[]>(
    'caixa-saida?email=marina@exemplo.com.br',
  );
  expect(caixa).toHaveLength(1);
  expect(caixa[0]).toMatchObject({ finalidade: 'verificacao', codigo: expect.stringMatching(/^\d{6}$/) });
  expect(b.saida).toContain(`Código para marina@exemplo.com.br: ${caixa[0]!.codigo}`);

  const verificado = await b.chamar('verificar_email.php', { json: { codigo: caixa[0]!.codigo }, token });
  expect(verificado.status).toBe(200);
  // Two clinics hold her record, one of them unavailable: she is told of the one she can see.
  expect(verificado.corpo).toMatchObject({ status: 'success', novos_vinculos: 1 });

  const me = (await b.chamar<ContaMe>('me.php', { token })).corpo.data!;
  expect(me.conta).toMatchObject({ primeiro_nome: 'Marina', email_verificado: true, pode_editar_documentos: false });
  expect(me.clinicas.map((c) => [c.nome, c.disponivel])).toEqual([
    ['Clínica Vida Plena', true],
    ['Clínica Bem Estar', false],
  ]);
  expect(me.clinica_ativa_id).toBe(1);

  const proximas = (await b.chamar<Consulta[]>('agendamentos/listar.php?escopo=proximas&clinica_id=todas', { token }))
    .corpo.data!;
  expect(proximas.map((c) => c.medico_nome)).toEqual(['Dra. Helena Prado']);

  // A second search finds nothing new; the demo invite adds a clinic that held no record.
  expect((await b.chamar('vinculos/sincronizar.php', { json: {}, token })).corpo.novos_vinculos).toBe(0);
  const convite = await b.chamar('vinculos/convite.php', { json: { codigo: b.demo.convite }, token });
  expect(convite.corpo).toMatchObject({ status: 'success', clinica_id: 4 });
  const depois = (await b.chamar<ContaMe>('me.php', { token })).corpo.data!;
  expect(depois.clinicas.map((c) => c.clinica_id).sort()).toEqual([1, 3, 4]);

  // The new account signs in again with its password.
  expect(await b.entrar('marina@exemplo.com.br', 'minhaSenha1')).toMatch(/^[0-9a-f]{64}$/);
});
