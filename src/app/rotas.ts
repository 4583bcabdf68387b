// The app's route table, in matching order. Each screen module is loaded only when its
// route is first drawn, so the first load carries none of them.
import { estadoVazio } from '../ui/estado-vazio.ts';
import { desenhar, html } from '../ui/html.ts';
import { carregarIcones, icone } from '../ui/icones.ts';
import type { Padrao } from '../core/caminhos.ts';
import { registrarRota, type ContextoPreparo, type ContextoTela, type Tela } from '../core/roteador.ts';
import { estadoApp } from '../core/estado.ts';
import { antecipacoes } from '../api/endpoints.ts';

type Desenhar = (ctx: ContextoTela) => Promise<void>;
type Carregar = () => Promise<Desenhar>;

/**
 * A screen's module could not be fetched (a plain browser offline, or a newer deploy that
 * removed the old files): say so in the view, with a retry, instead of leaving it blank.
 * A second failure while the browser believes it is online points at a newer deploy, so
 * that retry reloads the page to get the current files.
 */
function desenharFalhaCarga(ctx: ContextoTela, carregar: Carregar): void {
  const { view } = ctx;
  desenhar(
    view,
    html`<div class="tela-falha-carga">${estadoVazio(
      'wifi',
      'Sem conexão',
      html`Não foi possível abrir esta tela agora. Verifique a internet e tente de novo.`,
      html`<button type="button" class="botao botao-primario" data-acao="tentar-carga">${icone('rotate', 18)}<span>Tentar de novo</span></button>`,
      // The state stands in for the whole screen, so its title is the screen's heading.
      1,
    )}</div>`,
  );
  const titulo = view.querySelector<HTMLElement>('.estado-vazio-titulo');
  titulo?.setAttribute('tabindex', '-1');
  titulo?.focus({ preventScroll: true });
  const botao = view.querySelector<HTMLButtonElement>('[data-acao="tentar-carga"]');
  botao?.addEventListener('click', () => {
    botao.disabled = true;
    void desenharTelaCarregada(ctx, carregar, true);
  });
}

export async function desenharTelaCarregada(ctx: ContextoTela, carregar: Carregar, novamente = false): Promise<void> {
  let desenharTela: Desenhar;
  try {
    desenharTela = await carregar();
  } catch (erro) {
    console.warn('[VevezizIvi] tela', erro);
    // Left for another screen meanwhile: this one is nobody's any more.
    if (novamente && !ctx.view.isConnected) return;
    if (novamente && navigator.onLine) location.reload();
    else desenharFalhaCarga(ctx, carregar);
    return;
  }
  // Once the module is here, a failure of the screen itself is a fault and stays loud.
  await desenharTela(ctx);
  if (novamente && ctx.view.isConnected) {
    const titulo = ctx.view.querySelector('h1');
    if (titulo instanceof HTMLElement) {
      titulo.setAttribute('tabindex', '-1');
      titulo.focus({ preventScroll: true });
    }
  }
}

type Ler = (ctx: ContextoPreparo) => void;

/**
 * A descriptor whose screen module is fetched on its first draw. Preparing it (before the
 * guard answers) starts the module and, for a signed-in screen, the account read the guard
 * makes and the screen's own first read, so that none of them waits for another.
 */
export function telaPreguicosa(auth: boolean, aba: string | undefined, carregar: Carregar, ler?: Ler): Tela {
  const render = (ctx: ContextoTela): Promise<void> => desenharTelaCarregada(ctx, carregar);
  const preparar = (ctx: ContextoPreparo): void => {
    // A failed fetch shows up again, with its panel, when the screen itself asks.
    carregar().catch(() => {});
    if (auth) {
      if (!estadoApp.me) antecipacoes.me();
      ler?.(ctx);
    }
  };
  return aba === undefined ? { auth, render, preparar } : { auth, aba, render, preparar };
}

/**
 * A screen whose module and its icon drawings load side by side: it draws with every icon in
 * place. The entry screens (no session) wait only for their own few drawings.
 */
const tela = (auth: boolean, aba: string | undefined, carregar: Carregar, ler?: Ler): Tela =>
  telaPreguicosa(
    auth,
    aba,
    async () => (await Promise.all([carregar(), carregarIcones(auth ? 'todos' : 'entrada')]))[0],
    ler,
  );

const adicionarClinica = tela(
  true,
  undefined,
  async () => (await import('../features/clinics/tela-adicionar-clinica.ts')).telaAdicionarClinica,
);

/** Patterns and descriptors, in registration order (the first match wins). */
export const tabelaRotas: ReadonlyArray<readonly [Padrao, Tela]> = [
  [
    '',
    tela(
      true,
      'inicio',
      async () => (await import('../features/appointments/tela-inicio.ts')).telaInicio,
      () => antecipacoes.listarConsultas('proximas'),
    ),
  ],
  [
    'boas-vindas',
    tela(false, undefined, async () => (await import('../features/account/tela-boas-vindas.ts')).telaBoasVindas),
  ],
  ['entrar', tela(false, undefined, async () => (await import('../features/account/tela-entrar.ts')).telaEntrar)],
  [
    'criar-conta',
    tela(false, undefined, async () => (await import('../features/account/tela-criar-conta.ts')).telaCriarConta),
  ],
  [
    'recuperar',
    tela(false, undefined, async () => (await import('../features/account/tela-recuperar.ts')).telaRecuperar),
  ],
  [
    'verificar',
    tela(false, undefined, async () => (await import('../features/account/tela-verificar.ts')).telaVerificar),
  ],
  [
    'permissao',
    tela(true, undefined, async () => (await import('../features/notifications/tela-permissao.ts')).telaPermissao),
  ],
  [
    'sem-clinica',
    tela(true, 'inicio', async () => (await import('../features/clinics/tela-sem-clinica.ts')).telaSemClinica),
  ],
  [
    'consultas',
    tela(
      true,
      'consultas',
      async () => (await import('../features/appointments/tela-consultas.ts')).telaConsultas,
      ({ query }) => antecipacoes.listarConsultas(query.get('aba') === 'historico' ? 'historico' : 'proximas'),
    ),
  ],
  [
    'consulta/:id',
    tela(true, 'consultas', async () => (await import('../features/appointments/tela-consulta.ts')).telaConsulta),
  ],
  [
    'teleconsulta/:id',
    tela(
      true,
      'consultas',
      async () => (await import('../features/teleconsultation/tela-teleconsulta.ts')).telaTeleconsulta,
    ),
  ],
  [
    'notificacoes',
    tela(
      true,
      'notificacoes',
      async () => (await import('../features/notifications/tela-notificacoes.ts')).telaNotificacoes,
      () => antecipacoes.listarAvisos(),
    ),
  ],
  ['perfil', tela(true, 'perfil', async () => (await import('../features/account/tela-perfil.ts')).telaPerfil)],
  ['adicionar-clinica', adicionarClinica],
  ['convite/:codigo', adicionarClinica],
];

export function instalarRotas(): void {
  for (const [padrao, t] of tabelaRotas) registrarRota(padrao, t);
}
