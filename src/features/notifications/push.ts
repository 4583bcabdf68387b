// Push reminders on this device: support, permission, registering the push token with the
// server, pushes that arrive while the app is open, diagnosis and fixes, and removing the
// delivered notifications of an answered appointment.
import { ALVO_BUILD, VERSAO_APP, VERSAO_PUSH_WEB } from '../../api/config.ts';
import { apiRegistrarDispositivo, apiTestarNotificacao } from '../../api/endpoints.ts';
import { ehNativo, plataformaServidor, tentar } from '../../platform/nucleo.ts';
import { pushNativo, pushWeb, type ClienteWeb, type PermissaoPush } from '../../platform/push.ts';
import { abrirAjustesBateria, abrirAjustesNotificacoes, diagnosticoNativo } from '../../platform/sorvane-nativo.ts';
import { pref, setPref } from '../../storage/armazenamento.ts';
import { PREF } from '../../storage/chaves.ts';
import { configValida, obterConfigWeb, reiniciarConfigWeb } from './config-web.ts';
import {
  precisaRegistrar,
  problemasPush,
  type DiagnosticoNativo,
  type DiagnosticoPush,
  type EstadoPush,
  type IdProblemaPush,
} from './push-regras.ts';

export type { DiagnosticoPush, EstadoPush, ProblemaPush, IdProblemaPush } from './push-regras.ts';
export { carregarConfigWeb, obterConfigWeb } from './config-web.ts';

export interface ResultadoTeste {
  ok: boolean;
  mensagem: string;
}

/**
 * How long a web token request waits for the background worker to become active. The
 * worker is registered at start-up and normally activates within a second; on a first
 * visit it may still be installing (precaching). Past this the token is simply absent
 * and the next registration attempt (resume, visibility, diagnosis) tries again.
 */
export const ESPERA_WORKER_MS = 10_000;

// ---------------------------------------------------------------------------------------
// Support and permission

export function pushSuportado(): boolean {
  // A native app answers before the web checks, so the web configuration has no say there;
  // otherwise the build target, pushWeb's offer and a valid configuration must all hold.
  if (ehNativo()) return true;
  return ALVO_BUILD === 'pwa' && pushWeb.oferecido() && configValida(obterConfigWeb());
}

function estadoDaPermissao(permissao: PermissaoPush): EstadoPush {
  if (permissao === 'granted') return 'ativo';
  if (permissao === 'denied') return 'negado';
  return 'pendente';
}

/**
 * When the permission cannot be read, the fallback is the undecided value, so the result is
 * 'pendente' rather than 'negado' and corrigirProblemaPush can still ask.
 */
export async function estadoPush(): Promise<EstadoPush> {
  if (ehNativo()) return estadoDaPermissao(await tentar(() => pushNativo.permissao(), 'prompt'));
  if (!pushSuportado()) return 'indisponivel';
  return estadoDaPermissao(await tentar(() => pushWeb.permissao(), 'default'));
}

/**
 * The result speaks of the permission alone: once granted it is 'ativo', whatever
 * registrarDispositivo returns.
 */
export async function pedirPermissaoPush(): Promise<EstadoPush> {
  if (!pushSuportado()) return 'indisponivel';
  if (ehNativo()) {
    const resposta = await tentar(() => pushNativo.pedirPermissao(), 'denied');
    if (resposta !== 'granted') return 'negado';
  } else {
    const resposta = await tentar(() => pushWeb.pedirPermissao(), 'default');
    if (resposta === 'denied') return 'negado';
    // A web prompt closed without a choice leaves 'default', which stays 'pendente' so it can be
    // asked again; on native, anything but 'granted' counts as 'negado'.
    if (resposta !== 'granted') return 'pendente';
  }
  await registrarDispositivo();
  return 'ativo';
}

// ---------------------------------------------------------------------------------------
// Tokens

async function obterTokenNativo(): Promise<string | null> {
  // The channel is requested before the token, and its outcome is not looked at: a failure here
  // does not keep the token from being read.
  await tentar(() => pushNativo.criarCanal(), undefined);
  const token = await tentar(() => pushNativo.token(), null);
  return token || null;
}

/**
 * Holds the promise rather than the client, so a caller arriving in mid-load joins it instead of
 * starting a second one.
 */
let cargaCliente: Promise<ClienteWeb | null> | null = null;

/** The push service's web client, loaded once; every caller shares the same load. */
function carregarMensageriaWeb(): Promise<ClienteWeb | null> {
  if (!cargaCliente) {
    const config = obterConfigWeb();
    cargaCliente = (async () => {
      try {
        if (!config) throw new Error('sem configuração web');
        const cliente = await pushWeb.carregarCliente(config.firebase);
        // A client of another version is handled like a failed load: a warning is logged and the
        // callers get null.
        if (cliente.versao !== VERSAO_PUSH_WEB) {
          throw new Error(`versão ${cliente.versao}, esperada ${VERSAO_PUSH_WEB}`);
        }
        return cliente;
      } catch (erro) {
        console.warn('[VevezizIvi] Firebase web indisponível', erro);
        cargaCliente = null;
        return null;
      }
    })();
  }
  return cargaCliente;
}

async function obterTokenWeb(): Promise<string | null> {
  // The two waits run side by side: a worker that takes 4 s and a client that takes 3 s cost about
  // 4 s, not 7. Without a worker, null stands in at once.
  const [registro, cliente] = await Promise.all([
    pushWeb.temWorker() ? tentar(() => pushWeb.registroAtivo(ESPERA_WORKER_MS), null) : null,
    carregarMensageriaWeb(),
  ]);
  const config = obterConfigWeb();
  if (!registro || !cliente || !config) return null;
  try {
    return (await cliente.pedirToken(config.vapid, registro)) || null;
  } catch (erro) {
    console.warn('[VevezizIvi] getToken', erro);
    return null;
  }
}

/** True when the server holds this device's current token. */
export async function registrarDispositivo(forcar = false): Promise<boolean> {
  if ((await estadoPush()) !== 'ativo') return false;
  const token = ehNativo() ? await obterTokenNativo() : await obterTokenWeb();
  if (!token) return false;
  const [salvo, salvoEm] = await Promise.all([pref(PREF.fcmToken), pref(PREF.fcmTokenEm)]);
  // When precisaRegistrar says no, the earlier registration stands and no request is sent.
  if (!precisaRegistrar(token, salvo, salvoEm, Date.now(), forcar)) return true;
  const resposta = await apiRegistrarDispositivo({
    fcm_token: token,
    plataforma: plataformaServidor(),
    app_versao: VERSAO_APP,
  });
  if (!resposta.ok) return false;
  // Saved only after the server accepted the token: stored earlier, a failed request would leave a
  // record that could make the next call skip the registration.
  await setPref(PREF.fcmToken, token);
  await setPref(PREF.fcmTokenEm, String(Date.now()));
  return true;
}

export async function lerTokenPush(): Promise<string | null> {
  return pref(PREF.fcmToken);
}

/**
 * Clears the token and its time together, so no time outlives the token it belongs to; the server
 * is not told.
 */
export async function esquecerTokenPush(): Promise<void> {
  await setPref(PREF.fcmToken, null);
  await setPref(PREF.fcmTokenEm, null);
}

// ---------------------------------------------------------------------------------------
// Listening

/** Removes the delivered notifications of one appointment; the caller need not wait. */
export async function limparAvisosConsulta(agendamentoId: number): Promise<void> {
  // Appointment 12 gives "ag12"; native and web both look up delivered notifications by this tag.
  const tag = `ag${agendamentoId}`;
  if (ehNativo()) {
    await tentar(() => pushNativo.removerEntregues(tag), undefined);
    return;
  }
  if (!pushWeb.temWorker()) return;
  const registro = await tentar(() => pushWeb.registroAtual(), null);
  if (!registro) return;
  // Asking by tag leaves the notifications of other appointments open; on failure the empty list
  // gives the loop nothing to close.
  const entregues = await tentar(() => registro.getNotifications({ tag }), []);
  for (const aviso of entregues) aviso.close();
}

// ---------------------------------------------------------------------------------------
// Diagnosis, fixes and the test notification

export async function abrirAjustesPush(): Promise<boolean> {
  if (!ehNativo()) return false;
  return abrirAjustesNotificacoes();
}

/**
 * More than a read: with the permission active it also tries to register, unforced, and the
 * problems are judged on that fresh outcome.
 */
export async function diagnosticarPush(): Promise<DiagnosticoPush> {
  const estado = await estadoPush();
  const registrado = estado === 'ativo' ? await registrarDispositivo() : false;
  const nativo: DiagnosticoNativo | null = ehNativo() ? await diagnosticoNativo() : null;
  return { estado, registrado, nativo, problemas: problemasPush(estado, registrado, nativo) };
}

export async function corrigirProblemaPush(id: IdProblemaPush | (string & {})): Promise<boolean> {
  switch (id) {
    case 'bateria':
      return abrirAjustesBateria();
    case 'permissao':
      // An undecided permission can still be asked for in place; after a refusal the settings are
      // the way left, and outside the native app abrirAjustesPush answers false.
      if ((await estadoPush()) === 'pendente') return (await pedirPermissaoPush()) === 'ativo';
      return abrirAjustesPush();
    case 'canal':
      return abrirAjustesPush();
    case 'registro':
      return registrarDispositivo(true);
    default:
      return false;
  }
}

export async function testarNotificacao(): Promise<ResultadoTeste> {
  // Forced, so the server gets the current token before it is asked to send; a false result does
  // not stop the test request.
  await registrarDispositivo(true);
  const resposta = await apiTestarNotificacao();
  const mensagem = resposta.data?.message;
  if (mensagem) return { ok: resposta.ok, mensagem };
  return {
    ok: resposta.ok,
    mensagem: resposta.ok ? 'Notificação de teste enviada.' : 'Não foi possível enviar o teste agora.',
  };
}

/** Test hook: forget the loaded configuration and client. */
export function reiniciarPush(): void {
  // The client is loaded from the configuration, so the two are dropped together; a client kept
  // here would still belong to the old one.
  reiniciarConfigWeb();
  cargaCliente = null;
}
