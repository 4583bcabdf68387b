// Asks a freshly signed-in patient, once, to allow notifications, then goes on.
import { alvoDeFora } from '../../core/caminhos.ts';
import { navegar, type ContextoTela } from '../../core/roteador.ts';
import { clinicasDisponiveis } from '../../core/sessao.ts';
import { pref, setPref } from '../../storage/armazenamento.ts';
import { PREF } from '../../storage/chaves.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { pedirPermissaoPush } from './push.ts';
import '../account/publico.ts';

/**
 * Shared ending of both buttons. It marks the question as asked, takes the kept route out of
 * storage and navigates there, or to a default when there is none.
 */
async function continuar(): Promise<void> {
  await setPref(PREF.permissaoPerguntada, '1');
  // Read before the next line clears it. An absent value becomes '', so absent and empty are
  // handled alike below.
  const destino = (await pref(PREF.posPermissao)) ?? '';
  await setPref(PREF.posPermissao, null);
  // A kept 'teleconsulta/7' goes through alvoDeFora and wins whatever the clinics are. With
  // nothing kept, one clinic gives '' (home) and an empty list gives 'sem-clinica'.
  const alvo = destino !== '' ? alvoDeFora(destino) : clinicasDisponiveis().length > 0 ? '' : 'sem-clinica';
  await navegar(alvo, { substituir: true });
}

/**
 * Resolves once the screen is drawn and its buttons are wired; it doesn't wait for the patient's
 * choice.
 */
export async function telaPermissao(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;
  desenhar(
    view,
    html`<section class="conta-coluna conta-centro permissao">
      <div class="permissao-meio">
      <div class="permissao-emblema">${icone('bell', 44)}</div>
      <h1>Ative as notificações</h1>
      <p class="conta-sub">Assim você recebe o aviso quando a consulta for marcada e os lembretes para <strong>confirmar em 1 toque</strong>, direto pela notificação.</p>
      <ul class="permissao-linhas">
        <li>${icone('calendar-check', 20)}<span>Lembretes 48 h, 24 h e 2 h antes</span></li>
        <li>${icone('shield-halved', 20)}<span>Sem propaganda e sem dados de saúde na notificação</span></li>
      </ul>
      </div>
      <div class="permissao-acoes">
        <button type="button" class="botao botao-primario botao-bloco" data-acao="ativar">${icone('bell', 18)} Ativar notificações</button>
        <button type="button" class="botao botao-texto" data-acao="depois">Agora não</button>
      </div>
    </section>`,
  );
  const ativar = view.querySelector<HTMLButtonElement>('[data-acao="ativar"]');
  ativar?.addEventListener(
    'click',
    () =>
      void (async () => {
        // Runs before the first await, so the button is already disabled while the request is
        // pending and a second tap can't start another.
        const restaurar = ocuparBotao(ativar, 'Ativando…');
        const estado = await pedirPermissaoPush();
        restaurar();
        // Only 'ativo' vibrates. The last branch takes every remaining state, such as 'negado' and
        // 'pendente'.
        if (estado === 'ativo') {
          vibrar('sucesso');
          mostrarToast('Notificações ativadas ✅', 'ok');
        } else if (estado === 'indisponivel') {
          mostrarToast(
            'Este navegador não suporta notificações. Instale o app pelo Google Play ou use o Chrome.',
            'info',
            6000,
          );
        } else {
          mostrarToast('Tudo bem! Você pode ativar depois em Perfil > Notificações.', 'info');
        }
        // Reached after each of the three branches, so a refusal doesn't hold the patient on this
        // screen.
        await continuar();
      })(),
  );
  view.querySelector('[data-acao="depois"]')?.addEventListener('click', () => void continuar());
}
