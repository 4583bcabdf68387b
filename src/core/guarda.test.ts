import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContaMe } from '../api/registros.ts';

const loja = vi.hoisted(() => ({ token: null as string | null, prefs: new Map<string, string>() }));
const sessao = vi.hoisted(() => ({ carregarMe: vi.fn() }));
const toast = vi.hoisted(() => ({ mostrarToast: vi.fn() }));

vi.mock('../storage/armazenamento.ts', () => ({
  lerToken: async () => loja.token,
  pref: async (k: string) => loja.prefs.get(k) ?? null,
  setPref: async (k: string, v: string | null) => {
    if (v === null) loja.prefs.delete(k);
    else loja.prefs.set(k, v);
  },
}));
vi.mock('./sessao.ts', () => sessao);
vi.mock('../ui/toast.ts', () => toast);

const { guardaRotas } = await import('./guarda.ts');
const { estadoApp } = await import('./estado.ts');
const { tabelaRotas } = await import('../app/rotas.ts');

const TOKEN = 'a'.repeat(64);
const telaDe = (padrao: string) => tabelaRotas.find(([p]) => p === padrao)![1];

function conta(verificado: boolean): ContaMe {
  return {
    conta: { email_verificado: verificado } as ContaMe['conta'],
    clinicas: [],
    clinica_ativa_id: null,
  };
}

interface Caso {
  caso: string;
  caminho: string;
  padrao: string;
  token?: boolean;
  onboarding?: boolean;
  me?: ContaMe | null;
  carregado?: ContaMe | null;
  esperado: string | null;
}

const casos: Caso[] = [
  {
    caso: 'teleconsulta sem token, onboarding nunca visto',
    caminho: 'teleconsulta/7',
    padrao: 'teleconsulta/:id',
    esperado: 'boas-vindas',
  },
  {
    caso: 'teleconsulta sem token, onboarding visto',
    caminho: 'teleconsulta/7',
    padrao: 'teleconsulta/:id',
    onboarding: true,
    esperado: 'entrar',
  },
  { caso: 'convite sem token', caminho: 'convite/ABCD2345', padrao: 'convite/:codigo', esperado: 'entrar' },
  {
    caso: 'convite sem token, onboarding visto',
    caminho: 'convite/ABCD2345',
    padrao: 'convite/:codigo',
    onboarding: true,
    esperado: 'entrar',
  },
  {
    caso: 'auth com token e conta verificada',
    caminho: 'perfil',
    padrao: 'perfil',
    token: true,
    me: conta(true),
    esperado: null,
  },
  {
    caso: 'auth com token e conta não verificada',
    caminho: 'perfil',
    padrao: 'perfil',
    token: true,
    me: conta(false),
    esperado: 'verificar',
  },
  {
    caso: 'auth com token, conta carregada agora',
    caminho: '',
    padrao: '',
    token: true,
    carregado: conta(true),
    esperado: null,
  },
  {
    caso: 'auth com token, carga falha',
    caminho: 'consultas',
    padrao: 'consultas',
    token: true,
    carregado: null,
    esperado: 'entrar',
  },
  {
    caso: 'teleconsulta com token segue a regra da conta',
    caminho: 'teleconsulta/7',
    padrao: 'teleconsulta/:id',
    token: true,
    me: conta(true),
    esperado: null,
  },
  {
    caso: 'convite com token e conta verificada',
    caminho: 'convite/X',
    padrao: 'convite/:codigo',
    token: true,
    me: conta(true),
    esperado: null,
  },
  { caso: 'auth sem token, onboarding nunca visto', caminho: '', padrao: '', esperado: 'boas-vindas' },
  {
    caso: 'auth sem token, onboarding visto',
    caminho: 'perfil',
    padrao: 'perfil',
    onboarding: true,
    esperado: 'entrar',
  },
  { caso: 'verificar sem token', caminho: 'verificar', padrao: 'verificar', esperado: 'entrar' },
  { caso: 'verificar com token', caminho: 'verificar', padrao: 'verificar', token: true, esperado: null },
  {
    caso: 'entrar com conta verificada',
    caminho: 'entrar',
    padrao: 'entrar',
    token: true,
    me: conta(true),
    esperado: '',
  },
  {
    caso: 'criar-conta com conta verificada',
    caminho: 'criar-conta',
    padrao: 'criar-conta',
    token: true,
    me: conta(true),
    esperado: '',
  },
  {
    caso: 'recuperar com conta verificada',
    caminho: 'recuperar',
    padrao: 'recuperar',
    token: true,
    me: conta(true),
    esperado: '',
  },
  {
    caso: 'boas-vindas com conta verificada',
    caminho: 'boas-vindas',
    padrao: 'boas-vindas',
    token: true,
    me: conta(true),
    esperado: '',
  },
  {
    caso: 'entrar com conta não verificada',
    caminho: 'entrar',
    padrao: 'entrar',
    token: true,
    me: conta(false),
    esperado: null,
  },
  { caso: 'entrar com token e sem conta no estado', caminho: 'entrar', padrao: 'entrar', token: true, esperado: null },
  { caso: 'entrar sem token', caminho: 'entrar', padrao: 'entrar', esperado: null },
];

describe('guardaRotas', () => {
  beforeEach(() => {
    loja.token = null;
    loja.prefs.clear();
    estadoApp.me = null;
    sessao.carregarMe.mockReset();
    toast.mostrarToast.mockReset();
  });

  it.each(casos)('$caso → $esperado', async (c) => {
    loja.token = c.token ? TOKEN : null;
    if (c.onboarding) loja.prefs.set('onboarding_visto', '1');
    estadoApp.me = c.me ?? null;
    sessao.carregarMe.mockResolvedValue(c.carregado ?? null);
    expect(await guardaRotas(c.caminho, telaDe(c.padrao))).toBe(c.esperado);
  });

  it('loads the account only for screens with auth and only when none is in the state', async () => {
    loja.token = TOKEN;
    sessao.carregarMe.mockResolvedValue(conta(true));
    await guardaRotas('entrar', telaDe('entrar'));
    expect(sessao.carregarMe).not.toHaveBeenCalled();
    estadoApp.me = conta(true);
    await guardaRotas('perfil', telaDe('perfil'));
    expect(sessao.carregarMe).not.toHaveBeenCalled();
    estadoApp.me = null;
    await guardaRotas('perfil', telaDe('perfil'));
    expect(sessao.carregarMe).toHaveBeenCalledTimes(1);
  });

  it('keeps a teleconsultation link whole, with its toast', async () => {
    await guardaRotas('teleconsulta/7', telaDe('teleconsulta/:id'));
    expect(loja.prefs.get('tele_pendente')).toBe('teleconsulta/7');
    expect(toast.mostrarToast).toHaveBeenCalledWith('Entre na sua conta para acessar a teleconsulta.', 'info', 6000);
  });

  it.each([
    ['convite/ABCD2345', 'ABCD2345'],
    ['convite/ab-cd%20', 'ab-cd%20'],
    ['convite/XYZ/', 'XYZ'],
  ])('keeps the invite code of %j undecoded as %j', async (caminho, codigo) => {
    await guardaRotas(caminho, telaDe('convite/:codigo'));
    expect(loja.prefs.get('convite_pendente')).toBe(codigo);
    expect(toast.mostrarToast).toHaveBeenCalledWith(
      'Entre ou crie sua conta para usar o convite da clínica.',
      'info',
      6000,
    );
  });

  it('stores nothing and shows no toast for links opened while signed in', async () => {
    loja.token = TOKEN;
    estadoApp.me = conta(true);
    await guardaRotas('teleconsulta/7', telaDe('teleconsulta/:id'));
    await guardaRotas('convite/A', telaDe('convite/:codigo'));
    expect(loja.prefs.size).toBe(0);
    expect(toast.mostrarToast).not.toHaveBeenCalled();
  });
});
