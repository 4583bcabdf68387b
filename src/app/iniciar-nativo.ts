// The native shell's part of start-up: network status, the back button, open-by-address,
// app state, the keyboard, the launch address and the splash screen. Start-up fetches this
// chunk only inside the shell, so the web build never carries it up front. Every call into
// the shell goes through `tentar`, so a missing plugin only takes its own step away.
import { enderecoDeAbertura, minimizarApp, ouvirAbrirEndereco, ouvirEstadoApp, ouvirVoltar } from '../platform/app.ts';
import { tentar } from '../platform/nucleo.ts';
import { lerRede, ouvirRede } from '../platform/rede.ts';
import { esconderSplash } from '../platform/splash.ts';
import { ouvirTecladoAberto } from '../platform/teclado.ts';
import { fecharModalTopo, pilhaModais } from '../ui/modais.ts';
import { navegar, rotaAtual, temHistorico } from '../core/roteador.ts';
import { atualizacaoObrigatoria, verificarAtualizacao } from '../features/updates/atualizacao.ts';
import { abrirLink, definirOnline } from './casca.ts';

/** What the device's back button does, first rule that applies. */
export type AcaoVoltar = 'minimizar' | 'fechar-modal' | 'historico' | 'inicio';

export function decidirVoltar(s: {
  obrigatoria: boolean;
  modalAberto: boolean;
  historico: boolean;
  rota: string;
}): AcaoVoltar {
  if (s.obrigatoria) return 'minimizar';
  if (s.modalAberto) return 'fechar-modal';
  if (s.historico) return 'historico';
  if (s.rota !== '' && s.rota !== 'entrar') return 'inicio';
  return 'minimizar';
}

export function tratarVoltar(): void {
  const acao = decidirVoltar({
    obrigatoria: atualizacaoObrigatoria(),
    modalAberto: pilhaModais.length > 0,
    historico: temHistorico(),
    rota: rotaAtual(),
  });
  if (acao === 'minimizar') void tentar(minimizarApp, undefined);
  else if (acao === 'fechar-modal') fecharModalTopo();
  else if (acao === 'historico') history.back();
  else void navegar('', { substituir: true });
}

/** Network status from the shell, then its changes; the web view's own events are not used. */
export async function ligarConectividadeNativa(): Promise<void> {
  const s = await tentar(lerRede, { connected: navigator.onLine, connectionType: 'unknown' });
  definirOnline(s.connected);
  await tentar(() => ouvirRede((n) => definirOnline(n.connected)), null);
}

export async function ligarEventosNativos(ganchos: {
  retomarSessao: () => void;
  centralizarFoco: () => void;
}): Promise<void> {
  await tentar(() => ouvirVoltar(tratarVoltar), null);
  await tentar(() => ouvirAbrirEndereco((url) => abrirLink(url)), null);
  await tentar(
    () =>
      ouvirEstadoApp((ativo) => {
        if (!ativo) return;
        void verificarAtualizacao();
        ganchos.retomarSessao();
      }),
    null,
  );
  await tentar(() => ouvirTecladoAberto(ganchos.centralizarFoco), null);
}

/** The address the shell was opened with; empty when it gives none. */
export function enderecoDoShell(): Promise<string> {
  return tentar(enderecoDeAbertura, '');
}

export function esconderSplashNativo(): void {
  void tentar(() => esconderSplash(250), undefined);
}
