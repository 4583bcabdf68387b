// The profile's "Clínicas" section: the linked clinics, removing one, and adding another.
import { apiRemoverVinculo } from '../../api/endpoints.ts';
import type { ContaMe, VinculoClinica } from '../../api/registros.ts';
import { estadoApp } from '../../core/estado.ts';
import { navegar } from '../../core/roteador.ts';
import { carregarMe } from '../../core/sessao.ts';
import { avatarClinica } from '../../ui/blocos.ts';
import { confirmarAcao } from '../../ui/folha.ts';
import { html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { linhaPerfil, secaoPerfil, type AcoesPerfil, type TelaPerfilAberta } from './perfil-blocos.ts';

function linhaClinica(v: VinculoClinica): Html {
  return html`<div class="perfil-clinica">
  ${avatarClinica(v.nome, v.logo_url || null, 40, '0.8rem')}
  <span class="perfil-clinica-textos"><span class="perfil-clinica-nome">${v.nome}</span>${
    v.disponivel === false && html`<span class="perfil-clinica-indisponivel">Indisponível no momento</span>`
  }</span>
  <button type="button" class="perfil-remover" data-remover="${v.clinica_id}" aria-label="Remover ${v.nome} do app">${icone('trash-can', 16)}</button>
</div>`;
}

export function secaoClinicas(me: ContaMe | null): Html {
  return secaoPerfil('Clínicas', [
    ...(me?.clinicas ?? []).map(linhaClinica),
    linhaPerfil('plus', html`Adicionar clínica`, html`Código ou QR Code da recepção`, 'adicionar-clinica'),
  ]);
}

export function acoesClinicas(): AcoesPerfil {
  return { 'adicionar-clinica': () => navegar('adicionar-clinica') };
}

/** The trash button of a linked clinic (`data-remover` holds its id). */
export async function removerClinica(chave: string, tela: TelaPerfilAberta): Promise<void> {
  const vinculo = estadoApp.me?.clinicas.find((c) => String(c.clinica_id) === chave);
  if (!vinculo) return;
  const sim = await confirmarAcao(
    'Remover clínica do app?',
    html`Você deixará de ver as consultas e de receber avisos da <strong>${vinculo.nome}</strong>. Seus dados continuam na clínica. Para voltar, use um convite da recepção.`,
    'Remover',
    true,
  );
  if (!sim) return;
  const r = await apiRemoverVinculo(Number(vinculo.clinica_id));
  mostrarToast(r.data?.message || (r.ok ? 'Removida.' : 'Não foi possível remover.'), r.ok ? 'ok' : 'erro');
  if (!r.ok) return;
  await carregarMe();
  await tela.redesenhar();
}
