// The session: loading the account, the clinic in focus with its brand, the unread count,
// and the three transitions (after sign-in, sign-out, expired session). What the features add
// to them (the clinic's colours, the push registration) comes in as hooks that the app installs
// at start-up, so the session knows no feature.
import { apiLogout, apiMe, apiUsarConvite } from '../api/endpoints.ts';
import { validarContaMe } from '../api/validar.ts';
import type { ContaMe, VinculoClinica } from '../api/registros.ts';
import {
  geracaoSessao,
  limparDadosUsuario,
  pref,
  prefJson,
  salvarMarcaAbertura,
  setPref,
  setPrefJson,
} from '../storage/armazenamento.ts';
import { PREF } from '../storage/chaves.ts';
import { mostrarToast } from '../ui/toast.ts';
import { assentarClinica, clinicaEmFoco, disponiveisDe } from './clinica-ativa.ts';
import { avisarOuvintes, estadoApp } from './estado.ts';
import { alvoDeFora, ehTelaDeEntrada } from './caminhos.ts';
import { navegar, rotaAtual } from './roteador.ts';

/** The features' part in the session's transitions. */
export interface GanchosSessao {
  /** Paints the app in a clinic's colour; undefined: the house colours. */
  aplicarPaleta(cor: string | undefined): void;
  /** Whether this device takes notifications: "pendente" is not asked yet. */
  estadoPush(): Promise<'ativo' | 'negado' | 'pendente' | 'indisponivel'>;
  /** Renews the device's push registration with the server. */
  registrarDispositivo(): Promise<unknown>;
  /** The push token the server knows this device by, if any. */
  lerTokenPush(): Promise<string | null>;
  /** Forgets the push token on sign-out. */
  esquecerTokenPush(): Promise<void>;
}

// Until the app installs its hooks the session works without colours or push.
const GANCHOS_VAZIOS: GanchosSessao = {
  aplicarPaleta: () => {},
  estadoPush: async () => 'indisponivel',
  registrarDispositivo: async () => false,
  lerTokenPush: async () => null,
  esquecerTokenPush: async () => {},
};

let ganchos: GanchosSessao = GANCHOS_VAZIOS;

/** Installs the features' hooks; the returned call puts the previous ones back. */
export function instalarGanchosSessao(novos: Partial<GanchosSessao>): () => void {
  const anteriores = ganchos;
  ganchos = { ...anteriores, ...novos };
  return () => {
    ganchos = anteriores;
  };
}

export function clinicasDisponiveis(): VinculoClinica[] {
  return disponiveisDe(estadoApp.me);
}

export function clinicaAtual(): VinculoClinica | null {
  return clinicaEmFoco(estadoApp.clinicaAtiva, estadoApp.me);
}

/** Loads the account (or its copy on the device) and settles the clinic in focus. */
export async function carregarMe(): Promise<ContaMe | null> {
  const sessao = geracaoSessao();
  const resposta = await apiMe({ silencioso401: true });
  // Signed out (or in as someone else) meanwhile: this account is no longer the device's.
  if (sessao !== geracaoSessao()) return null;
  let me: ContaMe | null;
  if (resposta.ok && resposta.data.data) {
    me = resposta.data.data;
    await setPrefJson(PREF.cacheMe, me);
  } else if (resposta.status === 401) {
    // The token stays: the guard sends the user to sign in, which replaces it.
    estadoApp.me = null;
    return null;
  } else {
    // A copy saved by an older build may not have the record's shape: then there is none.
    me = validarContaMe(await prefJson<unknown>(PREF.cacheMe, null));
  }
  estadoApp.me = me;
  if (!me) return null;
  estadoApp.clinicaAtiva = assentarClinica(await pref(PREF.clinicaAtiva), me);
  aplicarMarcaClinica();
  avisarOuvintes();
  return me;
}

export async function trocarClinica(id: number | 'todas'): Promise<void> {
  estadoApp.clinicaAtiva = id;
  await setPref(PREF.clinicaAtiva, String(id));
  aplicarMarcaClinica();
  avisarOuvintes();
}

/** Applies the focused clinic's colours and keeps its brand for the next start's loading view. */
export function aplicarMarcaClinica(): void {
  const disponiveis = clinicasDisponiveis();
  const link = clinicaAtual() ?? (disponiveis.length === 1 ? disponiveis[0] : null);
  ganchos.aplicarPaleta(link?.cor_app || undefined);
  salvarMarcaAbertura(link ? { nome: link.nome, logo: link.logo_url ?? '', cor: link.cor_app ?? '' } : null);
}

export function definirNaoLidas(n: number): void {
  if (estadoApp.me) estadoApp.me.nao_lidas = n;
  avisarOuvintes();
}

/** Redeems an invite code kept from a link opened before sign-in; true when a clinic was added. */
export async function usarConvitePendente(): Promise<boolean> {
  const codigo = await pref(PREF.convitePendente);
  if (!codigo) return false;
  // Used once, whatever the outcome.
  await setPref(PREF.convitePendente, null);
  const resposta = await apiUsarConvite(codigo);
  if (!resposta.ok) {
    mostrarToast(resposta.data?.message || 'Não foi possível usar o convite.', 'erro', 6000);
    return false;
  }
  mostrarToast('Clínica adicionada! 🎉', 'ok');
  await carregarMe();
  const clinica = resposta.data.clinica_id;
  if (typeof clinica === 'number') await trocarClinica(clinica);
  return true;
}

/** Where a user goes right after signing in or confirming the e-mail. */
export async function seguirAposEntrar(destino?: string): Promise<void> {
  const me = await carregarMe();
  if (!me) {
    await navegar('entrar', { substituir: true });
    return;
  }
  if (me.conta?.email_verificado !== true) {
    await navegar('verificar', { substituir: true });
    return;
  }
  await usarConvitePendente();
  const estado = await ganchos.estadoPush();
  if (estado === 'pendente' && !(await pref(PREF.permissaoPerguntada))) {
    await setPref(PREF.posPermissao, destino ?? '');
    await navegar('permissao', { substituir: true });
    return;
  }
  if (estado === 'ativo') void ganchos.registrarDispositivo();
  const alvo = destino !== undefined ? alvoDeFora(destino) : clinicasDisponiveis().length > 0 ? '' : 'sem-clinica';
  await navegar(alvo, { substituir: true });
}

/** Signs out on this device; works without a connection. */
export async function sair(): Promise<void> {
  const token = await ganchos.lerTokenPush();
  await apiLogout({ fcm_token: token ?? '' }, { silencioso401: true });
  await ganchos.esquecerTokenPush();
  await limparDadosUsuario();
  estadoApp.me = null;
  // The sign-in screen is nobody's clinic: it wears the app's own colours again.
  ganchos.aplicarPaleta(undefined);
  void navegar('entrar', { substituir: true });
}

/** The API client's session-expired hook. */
export async function tratarSessaoExpirada(motivo: 'login' | 'verificar'): Promise<void> {
  if (motivo === 'verificar') {
    await navegar('verificar', { substituir: true });
    return;
  }
  const naEntrada = ehTelaDeEntrada(rotaAtual());
  // A refused sign-in answers 401 too. The links a visitor opened before signing in must
  // survive a mistyped password, or the invite would be gone by the time the sign-in works.
  await limparDadosUsuario(naEntrada ? [PREF.convitePendente, PREF.telePendente] : []);
  estadoApp.me = null;
  ganchos.aplicarPaleta(undefined);
  if (naEntrada) return;
  mostrarToast('Sua sessão expirou. Entre novamente.', 'info');
  await navegar('entrar', { substituir: true });
}
