// The updates feature's public face: what other features may use of it. The profile checks
// for an update and offers the installation; the home shows the install banner. Everything
// else in this folder is its own.
export { promptAtualizacaoNaTela, verificarAtualizacao } from './atualizacao.ts';
export {
  abertoComoApp,
  bannerInstalacao,
  folhaInstalacao,
  ligarBannerInstalacao,
  pedirInstalacao,
  podeInstalar,
} from './instalacao.ts';
