import { describe, expect, it } from 'vitest';
import { logoSeguro, validarAvisos, validarConsulta, validarContaMe, validarListaConsultas } from './validar.ts';

const consulta = {
  id: 3,
  data_hora: '2026-12-25 09:30:00',
  data: '2026-12-25',
  status: 'Agendado',
  tipo: 'Consulta',
  medico_nome: 'Dra. Ana',
  clinica_id: 1,
  clinica_nome: 'Clínica Vida',
  pode_confirmar: true,
  pode_cancelar: false,
  cancelar_ate: '2026-12-24 09:30:00',
  cancelar_ate_horas: 24,
  confirmado_via: '',
  teleconsulta: false,
  tele_disponivel: false,
  tele_medico_na_sala: false,
};

const me = {
  conta: {
    nome: 'Maria Souza',
    primeiro_nome: 'Maria',
    email: 'm@x.br',
    email_verificado: true,
    pode_editar_documentos: false,
  },
  clinicas: [{ clinica_id: 1, nome: 'Clínica Vida', disponivel: true }],
  clinica_ativa_id: 1,
  nao_lidas: 2,
};

describe('appointment record', () => {
  it('a well-formed record passes unchanged', () => {
    expect(validarConsulta(consulta)).toEqual(consulta);
  });

  it.each([
    ['text', 'x'],
    ['null', null],
    ['list', [consulta]],
    ['empty record', {}],
    ['id as text', { ...consulta, id: '3' }],
    ['number where the doctor belongs', { ...consulta, medico_nome: 42 }],
    ['boolean sent as text', { ...consulta, pode_confirmar: 'true' }],
    ['clinic name missing', { ...consulta, clinica_nome: undefined }],
    ['every field null', Object.fromEntries(Object.keys(consulta).map((k) => [k, null]))],
  ])('%s is no appointment', (_nome, valor) => {
    expect(validarConsulta(valor)).toBeNull();
  });

  it('an optional field of the wrong type is left out; a missing default is neutral', () => {
    const { tipo: _t, teleconsulta: _tc, ...resto } = consulta;
    const c = validarConsulta({ ...resto, clinica_logo_url: 7, especialidade: 'Clínica geral', pendente: 'cancelar' });
    expect(c).toMatchObject({ tipo: '', teleconsulta: false, especialidade: 'Clínica geral' });
    expect(c).not.toHaveProperty('clinica_logo_url');
    expect(c).not.toHaveProperty('pendente');
  });

  it('a list keeps its good rows in order and is a failure only when it is not a list', () => {
    const outra = { ...consulta, id: 4 };
    expect(validarListaConsultas([consulta, 'x', null, { id: 9 }, outra])?.map((c) => c.id)).toEqual([3, 4]);
    expect(validarListaConsultas([])).toEqual([]);
    // Rows of which none is an appointment: a failure, so a good saved copy stays.
    expect(validarListaConsultas([null, { id: 1 }, 'x'])).toBeNull();
    expect(validarListaConsultas({ 0: consulta })).toBeNull();
    expect(validarListaConsultas(null)).toBeNull();
  });
});

describe('account record', () => {
  it('a well-formed account passes', () => {
    expect(validarContaMe(me)).toEqual(me);
  });

  it.each([
    ['text', 'x'],
    ['empty record', {}],
    ['no clinics list', { ...me, clinicas: null }],
    ['verified flag as text', { ...me, conta: { ...me.conta, email_verificado: 'true' } }],
    ['no account', { ...me, conta: null }],
  ])('%s is no account', (_nome, valor) => {
    expect(validarContaMe(valor)).toBeNull();
  });

  it('a bad unread count and a bad clinic row are left out, not the account', () => {
    const r = validarContaMe({
      ...me,
      nao_lidas: '2',
      clinicas: [...me.clinicas, { clinica_id: 'x' }],
      clinica_ativa_id: 'todas',
    });
    expect(r?.nao_lidas).toBeUndefined();
    expect(r?.clinicas).toHaveLength(1);
    expect(r?.clinica_ativa_id).toBeNull();
  });
});

describe('notices', () => {
  it('keeps well-formed notices and drops the rest', () => {
    const aviso = {
      id: 1,
      tipo: 'agendada',
      titulo: 'Oi',
      corpo: 'Texto',
      enviado_em: '2026-12-24 10:00:00',
      lida: false,
    };
    expect(
      validarAvisos([aviso, { ...aviso, id: 2, lida: 'false' }, { ...aviso, id: 3, agendamento_id: 'x' }]),
    ).toEqual([aviso, { ...aviso, id: 3 }]);
    expect(validarAvisos('x')).toBeNull();
  });
});

describe('logo addresses', () => {
  it.each([
    ['https://cdn.clinica.com.br/logo.png', true],
    ['http://app.local/logos/a.png', true],
    ['/logos/a.png', true],
    ['http://outro.com/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(logoSeguro(url, 'http://app.local')).toBe(ok);
  });
});
