// Where a signed-in patient without any available clinic lands: a new search by CPF and
// birth date, or the way to add a clinic by invite.
import { apiSincronizarVinculos } from '../../api/endpoints.ts';
import { estadoApp } from '../../core/estado.ts';
import { navegar, type ContextoTela } from '../../core/roteador.ts';
import { carregarMe } from '../../core/sessao.ts';
import { cabecalhoTela, estadoVazio } from '../../ui/blocos.ts';
import { desenhar, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ocuparBotao } from '../../ui/ocupar.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import './clinicas.css';

/** The "Tentar novamente" answer: toast text and kind, and whether clinics were found. */
export function resultadoBusca(r: { ok: boolean; data?: { message?: string; novos_vinculos?: number } | null }): {
  texto: string;
  tipo: 'ok' | 'info';
  achou: boolean;
} {
  // A missing count becomes 0 and a numeric text such as "2" becomes 2; any other text becomes
  // NaN, which the next line treats as nothing found.
  const novos = Number(r.data?.novos_vinculos ?? 0);
  // A failed answer never counts as found, whatever count it carries.
  const achou = r.ok && Number.isFinite(novos) && novos !== 0;
  // A success with a count of 0 and no message gives "Pronto." as an info toast, and the caller
  // stays on the screen.
  return {
    texto: r.data?.message || (r.ok ? 'Pronto.' : 'Tente novamente.'),
    tipo: achou ? 'ok' : 'info',
    achou,
  };
}

export async function telaSemClinica(ctx: ContextoTela): Promise<void> {
  const { view } = ctx;

  // The account is read on every call, not once per screen, so a repaint shows its current state;
  // without one the greeting has no name and the notice is left out.
  const desenharTela = (): void => {
    const me = estadoApp.me;
    // Only an explicit false lists a clinic; one without the field is not reported as unavailable.
    const indisponiveis = (me?.clinicas ?? []).filter((c) => c.disponivel === false).map((c) => c.nome);
    desenhar(
      view,
      html`<div class="tela-sem-clinica">
  ${cabecalhoTela(`Olá, ${me?.conta?.primeiro_nome ?? ''}`)}
  ${estadoVazio(
    'hospital',
    'Ainda não encontramos sua clínica',
    html`Procuramos pelo seu <strong>CPF e data de nascimento</strong>. Se a clínica ainda não tem esses dados, peça o <strong>código de convite</strong> na recepção.`,
    html`<button type="button" class="botao botao-primario" data-acao="adicionar">${icone('qrcode', 18)}<span>Adicionar clínica</span></button><button type="button" class="botao botao-secundario" data-acao="buscar">${icone('rotate', 18)}<span>Tentar novamente</span></button>`,
  )}
  ${indisponiveis.length > 0 && html`<div class="cartao sem-clinica-aviso">${icone('circle-info', 18)}<p>${indisponiveis.join(', ')}: temporariamente indisponível no app. Fale com a clínica.</p></div>`}
</div>`,
    );
  };

  const buscar = async (botao: HTMLButtonElement): Promise<void> => {
    const restaurar = ocuparBotao(botao, 'Procurando…');
    const r = await apiSincronizarVinculos();
    restaurar();
    const { texto, tipo, achou } = resultadoBusca(r);
    mostrarToast(texto, tipo, 6000);
    // With nothing found the patient stays here, the button already restored for another try.
    if (!achou) return;
    vibrar('sucesso');
    // The account is loaded again before leaving, so the next screen does not start from what was
    // known before the search.
    await carregarMe();
    await navegar('', { substituir: true });
  };

  // One listener on the view serves both buttons and keeps working when `desenharTela` replaces
  // them.
  view.addEventListener('click', (e) => {
    // A tap usually lands on the icon or the label, so the search climbs to the enclosing button;
    // `closest` can climb past the view, hence the `contains` check.
    const alvo = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-acao]') : null;
    if (!alvo || !view.contains(alvo) || alvo.disabled) return;
    if (alvo.dataset.acao === 'adicionar') void navegar('adicionar-clinica');
    else if (alvo.dataset.acao === 'buscar') void buscar(alvo);
  });
  // The reload hook gets only the painter. Running `telaSemClinica` again on the same view would
  // add a second click listener, and one tap would search twice.
  ctx.loja.__recarregar = desenharTela;
  desenharTela();
}
