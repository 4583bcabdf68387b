// The profile's "Notificações" section: whether reminders reach this device, a fix for each
// problem found, and the test notification.
import { mostrarToast } from '../../ui/toast.ts';
import { html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import {
  abrirAjustesPush,
  corrigirProblemaPush,
  estadoPush,
  pedirPermissaoPush,
  testarNotificacao,
  type DiagnosticoPush,
} from '../notifications/publico.ts';
import { linhaPerfil, secaoPerfil, type AcoesPerfil, type TelaPerfilAberta } from './perfil-blocos.ts';
import { TEXTOS_ESTADO_PUSH, problemasListados, pushTudoCerto } from './perfil-regras.ts';

/**
 * Shown for seven seconds in two places: by the reminders row when the state is "negado", and by
 * the "permissao" fix, in both cases when the call meant to open the setting reports false.
 */
const TEXTO_LIBERAR_NAVEGADOR = 'Libere as notificações nas configurações do navegador (cadeado ao lado do endereço).';
/** Time for a setting changed outside the app (system screen, browser prompt) to show. */
export const ESPERA_APOS_CORRIGIR_MS = 600;

/**
 * Rows come in a fixed order: the reminders row, one row per listed problem, then the test row.
 * With state "ativo" and one "bateria" problem, the first row has the crossed bell and "Ativadas
 * neste aparelho", the second the bolt icon with its button, and the third offers the test.
 */
function linhasLembretes(d: DiagnosticoPush): Html[] {
  const certo = pushTudoCerto(d);
  const linhas: Html[] = [
    certo
      ? linhaPerfil(
          'bell',
          html`Lembretes das consultas`,
          html`Tudo certo: você receberá os avisos neste aparelho`,
          'lembretes',
          html`<span class="perfil-chip-ativo">${icone('circle-check', 14)}Ativo</span>`,
        )
      : linhaPerfil('bell-slash', html`Lembretes das consultas`, html`${TEXTOS_ESTADO_PUSH[d.estado]}`, 'lembretes'),
  ];
  for (const p of problemasListados(d)) {
    // The problem's id travels in `data-corrigir` and is what the function from
    // `corretorProblemas` receives. "indisponivel" gets its text but no button.
    linhas.push(html`<div class="perfil-problema">
  <span class="perfil-problema-icone">${icone(p.id === 'bateria' ? 'bolt' : 'triangle-exclamation', 16)}</span>
  <span class="perfil-problema-texto">${p.texto}</span>
  ${p.id !== 'indisponivel' && html`<button type="button" class="perfil-corrigir" data-corrigir="${p.id}">Corrigir</button>`}
</div>`);
  }
  // Depends on the state alone, so the test stays on offer while problems are still listed above
  // it.
  if (d.estado === 'ativo') {
    linhas.push(
      linhaPerfil(
        'paper-plane',
        html`Enviar notificação de teste`,
        html`Confira se os avisos chegam neste aparelho`,
        'testar',
      ),
    );
  }
  return linhas;
}

export function secaoNotificacoes(d: DiagnosticoPush): Html {
  return secaoPerfil('Notificações', linhasLembretes(d));
}

async function lembretes(tela: TelaPerfilAberta): Promise<void> {
  // Asked again at the tap instead of reusing the drawn diagnosis, since the permission may have
  // changed since the section was drawn.
  const estado = await estadoPush();
  if (estado === 'ativo') {
    mostrarToast('As notificações já estão ativas neste aparelho.', 'info');
    return;
  }
  if (estado === 'negado') {
    if (!(await abrirAjustesPush())) mostrarToast(TEXTO_LIBERAR_NAVEGADOR, 'info', 7000);
    return;
  }
  // "pendente" and "indisponivel" both get here; the toast depends on the state after the request,
  // not on the one before it.
  const depois = await pedirPermissaoPush();
  if (depois === 'ativo') mostrarToast('Notificações ativadas ✅', 'ok');
  else if (depois === 'indisponivel') mostrarToast('Indisponível neste navegador.', 'info');
  else mostrarToast('Permissão não concedida.', 'info');
  // Redrawn whatever the answer was, so the row's text and the test row match the new state.
  await tela.redesenhar();
}

async function testar(linha: HTMLButtonElement): Promise<void> {
  const restaurar = ocuparBotao(linha, 'Enviando…');
  const r = await testarNotificacao();
  restaurar();
  mostrarToast(r.mensagem, r.ok ? 'ok' : 'erro', 6000);
}

export function acoesNotificacoes(tela: TelaPerfilAberta): AcoesPerfil {
  return { lembretes: () => lembretes(tela), testar };
}

/**
 * The "Corrigir" button of a problem (`data-corrigir` holds its id). The fix happens outside
 * the app, so the section is drawn again a moment later; the screen's leaving cancels that.
 */
export function corretorProblemas(tela: TelaPerfilAberta): (id: string) => Promise<void> {
  // Shared by all the fixes made through one returned function, so at most one redraw is waiting
  // at a time.
  let espera: ReturnType<typeof setTimeout> | undefined;
  tela.aoSair(() => clearTimeout(espera));
  return async (id) => {
    const feito = await corrigirProblemaPush(id);
    if (!feito && id === 'permissao') mostrarToast(TEXTO_LIBERAR_NAVEGADOR, 'info', 7000);
    // A second fix within 600 ms drops the redraw still waiting from the first and starts the wait
    // again.
    clearTimeout(espera);
    espera = setTimeout(() => void tela.redesenhar(), ESPERA_APOS_CORRIGIR_MS);
  };
}
