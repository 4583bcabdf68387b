// Build-time constants injected by vite.config.ts (`define`).
declare const __ALVO_BUILD__: 'native' | 'pwa';
declare const __VERSAO_APP__: string;
declare const __BUILD_APP__: string;
declare const __URL_SITE__: string;
declare const __URL_LOJA__: string;
declare const __VERSAO_PUSH_WEB__: string;
declare const __BASE__: string;
declare const __URL_MAPAS__: string;
declare const __URL_AGENDA__: string;
declare const __FIREBASE_WEB__: Record<string, unknown>;
declare const __VAPID_WEB__: string;
declare const __DOMINIO_VIDEO__: string;
