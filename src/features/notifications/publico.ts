// The notifications feature's public face: what other features may use of it. The profile's
// reminders section and the home's reminder banner read and fix the push state through it, the
// appointment card clears an answered appointment's notices, and sign-out forgets the token.
// Everything else in this folder is its own.
export {
  abrirAjustesPush,
  corrigirProblemaPush,
  diagnosticarPush,
  esquecerTokenPush,
  estadoPush,
  limparAvisosConsulta,
  pedirPermissaoPush,
  pushSuportado,
  testarNotificacao,
} from './push.ts';
export type { DiagnosticoPush, EstadoPush, ProblemaPush } from './push-regras.ts';
