// The web build's background worker ("sw.js" at the base path, scope "./"). Built with the
// app, so each build carries its own file list and gives a new worker. It keeps the built app
// on the device for offline starts, shows the pushes, handles taps and takes over only when
// a page asks it to ("ativar").
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { BUILD_APP, BUILD_DEMO } from '../api/config.ts';
import { ligarEventos, type EscopoWorker } from './eventos.ts';
import { decidirBusca, escolherIcones, guardarAoUsar } from './logica.ts';
import { anotarRespondida, lerTokenDoBanco } from '../storage/banco-kv.ts';
import { responderPeloWorker } from './responder.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const manifesto = self.__WB_MANIFEST;
const escopo = self.registration.scope;

// Every built file, fetched at installation; a new build's list replaces this one on activation.
precacheAndRoute(manifesto);
cleanupOutdatedCaches();

// App routes (also under "/app/…") open from the device's copy of the host page. The API, the
// version file and the site's own pages are never answered here: no route matches them, so
// they go to the network untouched and nothing of theirs is stored.
const paginaDoApp = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && decidirBusca(url.href, true, escopo) === 'app',
  paginaDoApp,
);

// Built files left out of the precache (the QR decoder, the large launcher pictures, the
// Latin Extended faces) are kept the first time they are fetched.
registerRoute(
  ({ request, url }) => request.method === 'GET' && guardarAoUsar(url.href, escopo) === 'fixo',
  new CacheFirst({ cacheName: 'vevezizivi-arquivos' }),
);
registerRoute(
  ({ request, url }) => request.method === 'GET' && guardarAoUsar(url.href, escopo) === 'renovar',
  new StaleWhileRevalidate({ cacheName: 'vevezizivi-icones' }),
);

const { icone, selo } = escolherIcones(
  manifesto.map((item) => (typeof item === 'string' ? item : item.url)),
  escopo,
);

ligarEventos(self as unknown as EscopoWorker, {
  maxAcoes: () => (self as { Notification?: { maxActions?: number } }).Notification?.maxActions ?? 0,
  icone,
  selo,
  build: BUILD_APP,
  pushDemo: BUILD_DEMO,
  lerToken: () => lerTokenDoBanco(self.indexedDB),
  responder: (id, resposta, token) => responderPeloWorker(id, resposta, token),
  anotarRespondida: (id, em) => anotarRespondida(id, em, self.indexedDB),
});
