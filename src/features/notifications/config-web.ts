// The web push configuration: loaded once at start-up, before the worker is registered. Start-up
// waits for it on a first visit, so it lives apart from the rest of push, which loads later.
import { ALVO_BUILD, FIREBASE_WEB, VAPID_WEB } from '../../api/config.ts';
import { apiConfig } from '../../api/endpoints.ts';
import type { ConfigWeb } from '../../api/registros.ts';
import { ehNativo } from '../../platform/nucleo.ts';
import { prefJson, setPrefJson } from '../../storage/armazenamento.ts';
import { PREF } from '../../storage/chaves.ts';

/** The web push configuration, or null. Changes only in `carregarConfigWeb`. */
let configWeb: ConfigWeb | null = null;
let configEmbutida = false;

export function obterConfigWeb(): ConfigWeb | null {
  return configWeb;
}

export function configValida(valor: unknown): valor is ConfigWeb {
  if (!valor || typeof valor !== 'object') return false;
  const { firebase, vapid } = valor as Partial<ConfigWeb>;
  return (
    !!firebase &&
    typeof firebase === 'object' &&
    Object.keys(firebase).length > 0 &&
    typeof vapid === 'string' &&
    vapid !== ''
  );
}

// A pair carried by the build wins; the shipped build leaves the VAPID key empty, so the
// configuration comes from the server.
if (ALVO_BUILD === 'pwa' && typeof FIREBASE_WEB.apiKey === 'string' && FIREBASE_WEB.apiKey !== '' && VAPID_WEB !== '') {
  configWeb = { firebase: FIREBASE_WEB, vapid: VAPID_WEB };
  configEmbutida = true;
}

/** Loads `configWeb` once at start-up, before the worker is registered. */
export async function carregarConfigWeb(): Promise<void> {
  if (ehNativo() || ALVO_BUILD !== 'pwa' || configEmbutida) return;
  const guardada = await prefJson<Partial<ConfigWeb> | null>(PREF.configWeb, null);
  const temCache = !!guardada && typeof guardada === 'object' && !!guardada.firebase;
  if (temCache) configWeb = guardada as ConfigWeb;
  const renovar = async () => {
    const resposta = await apiConfig();
    if (!resposta.ok) return;
    const dados = resposta.data?.data;
    configWeb = configValida(dados) ? { firebase: dados.firebase, vapid: dados.vapid } : null;
    await setPrefJson(PREF.configWeb, configWeb);
  };
  if (temCache) void renovar();
  else await renovar();
}

/** Test hook: forget the loaded configuration. */
export function reiniciarConfigWeb(): void {
  configWeb = null;
}
