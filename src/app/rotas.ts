// The app's route table, in matching order. Each screen module is loaded only when its
// route is first drawn, so the first load carries none of them.
import { registrarRota, type ContextoTela, type Tela } from './roteador.ts';

type Carregar = (ctx: ContextoTela) => Promise<void>;

function tela(auth: boolean, aba: string | undefined, render: Carregar): Tela {
  return aba === undefined ? { auth, render } : { auth, aba, render };
}

const adicionarClinica = tela(true, undefined, async (ctx) =>
  (await import('../features/clinics/tela-adicionar-clinica.ts')).telaAdicionarClinica(ctx),
);

/** Patterns and descriptors, in registration order (the first match wins). */
export const tabelaRotas: ReadonlyArray<readonly [string, Tela]> = [
  ['', tela(true, 'inicio', async (ctx) => (await import('../features/appointments/tela-inicio.ts')).telaInicio(ctx))],
  ['boas-vindas', tela(false, undefined, async (ctx) => (await import('../features/account/tela-boas-vindas.ts')).telaBoasVindas(ctx))],
  ['entrar', tela(false, undefined, async (ctx) => (await import('../features/account/tela-entrar.ts')).telaEntrar(ctx))],
  ['criar-conta', tela(false, undefined, async (ctx) => (await import('../features/account/tela-criar-conta.ts')).telaCriarConta(ctx))],
  ['recuperar', tela(false, undefined, async (ctx) => (await import('../features/account/tela-recuperar.ts')).telaRecuperar(ctx))],
  ['verificar', tela(false, undefined, async (ctx) => (await import('../features/account/tela-verificar.ts')).telaVerificar(ctx))],
  ['permissao', tela(true, undefined, async (ctx) => (await import('../features/notifications/tela-permissao.ts')).telaPermissao(ctx))],
  ['sem-clinica', tela(true, 'inicio', async (ctx) => (await import('../features/clinics/tela-sem-clinica.ts')).telaSemClinica(ctx))],
  ['consultas', tela(true, 'consultas', async (ctx) => (await import('../features/appointments/tela-consultas.ts')).telaConsultas(ctx))],
  ['consulta/:id', tela(true, 'consultas', async (ctx) => (await import('../features/appointments/tela-consulta.ts')).telaConsulta(ctx))],
  ['teleconsulta/:id', tela(true, 'consultas', async (ctx) => (await import('../features/teleconsultation/tela-teleconsulta.ts')).telaTeleconsulta(ctx))],
  ['notificacoes', tela(true, 'notificacoes', async (ctx) => (await import('../features/notifications/tela-notificacoes.ts')).telaNotificacoes(ctx))],
  ['perfil', tela(true, 'perfil', async (ctx) => (await import('../features/account/tela-perfil.ts')).telaPerfil(ctx))],
  ['adicionar-clinica', adicionarClinica],
  ['convite/:codigo', adicionarClinica],
];

export function instalarRotas(): void {
  for (const [padrao, t] of tabelaRotas) registrarRota(padrao, t);
}
