// The navigation guard: decides, before a screen is drawn, whether the user goes elsewhere.
import { ehTelaDeEntrada } from './caminhos.ts';
import { estadoApp } from './estado.ts';
import { carregarMe } from './sessao.ts';
import type { Tela } from './roteador.ts';
import { lerToken, pref, setPref } from '../storage/armazenamento.ts';
import { PREF } from '../storage/chaves.ts';
import { mostrarToast } from '../ui/toast.ts';

async function inicioDeVisitante(): Promise<string> {
  const visto = await pref(PREF.onboardingVisto);
  return visto ? 'entrar' : 'boas-vindas';
}

/** The path to go to instead of `caminho`, or null to allow it. */
export async function guardaRotas(caminho: string, tela: Tela): Promise<string | null> {
  const token = await lerToken();

  if (caminho.startsWith('teleconsulta/') && tela.auth && !token) {
    await setPref(PREF.telePendente, caminho);
    mostrarToast('Entre na sua conta para acessar a teleconsulta.', 'info', 6000);
    return inicioDeVisitante();
  }
  if (caminho.startsWith('convite/') && !token) {
    // Kept exactly as it stood in the link: the server is sent the code as typed.
    await setPref(PREF.convitePendente, caminho.split('/')[1] ?? '');
    mostrarToast('Entre ou crie sua conta para usar o convite da clínica.', 'info', 6000);
    return 'entrar';
  }
  if (tela.auth && token) {
    const me = estadoApp.me ?? (await carregarMe());
    if (!me) return 'entrar';
    return me.conta.email_verificado === true ? null : 'verificar';
  }
  if (tela.auth) return inicioDeVisitante();
  if (caminho === 'verificar' && !token) return 'entrar';
  if (ehTelaDeEntrada(caminho) && token && estadoApp.me?.conta.email_verificado === true) return '';
  return null;
}
