// The profile's "Sobre" section: the site's terms and privacy pages, and the update check
// with the version this device runs.
import { VERSAO_APP, urlDoSite } from '../../api/config.ts';
import { ehNativo, tentar } from '../../platform/nucleo.ts';
import { versaoDoShell } from '../../platform/versao-app.ts';
import { abrirExterno } from '../../ui/blocos.ts';
import { html, type Html } from '../../ui/html.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { promptAtualizacaoNaTela, verificarAtualizacao } from '../updates/publico.ts';
import { linhaPerfil, secaoPerfil, type AcoesPerfil } from './perfil-blocos.ts';
import { textoVersao } from './perfil-regras.ts';

/** The version line: the native shell's version and build, else the web build's. */
export async function versaoMostrada(): Promise<string> {
  if (ehNativo()) {
    const v = await tentar(versaoDoShell, null);
    if (v) return textoVersao(v.versao, v.build);
  }
  return textoVersao(VERSAO_APP);
}

export function secaoSobre(versao: string): Html {
  return secaoPerfil('Sobre', [
    linhaPerfil('file-contract', html`Termos de Uso`, null, 'termos'),
    linhaPerfil('shield-halved', html`Política de Privacidade`, null, 'privacidade'),
    linhaPerfil('rotate', html`Verificar atualização`, html`${versao}`, 'atualizar'),
  ]);
}

async function atualizar(): Promise<void> {
  await verificarAtualizacao(true);
  if (!promptAtualizacaoNaTela()) mostrarToast('Você já está com a versão mais recente ✅', 'ok');
}

export function acoesSobre(): AcoesPerfil {
  return {
    termos: () => abrirExterno(urlDoSite('termos.html')),
    privacidade: () => abrirExterno(urlDoSite('privacidade.html')),
    atualizar,
  };
}
