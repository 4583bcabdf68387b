// The Android shell's web view runs the app at its own origin (https://localhost), so its calls
// to the patient API are cross-origin. The API admits that one origin; the site's pages and
// files admit none, since only the app inside the shell needs them from elsewhere.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The shell's web view origin: the https scheme and the host "localhost" (capacitor.config.ts). */
export const ORIGEM_NATIVA_PADRAO = 'https://localhost';

const PREFIXO_API = '/api/paciente/';

/** "https://host[:port]" without a trailing slash, or null when the text is not an origin. */
export function normalizarOrigem(texto: string): string | null {
  try {
    const u = new URL(texto);
    if (
      (u.protocol !== 'https:' && u.protocol !== 'http:') ||
      u.pathname.replace(/\/+$/, '') !== '' ||
      u.search ||
      u.hash
    ) {
      return null;
    }
    return u.origin;
  } catch {
    return null;
  }
}

export async function registrarOrigemNativa(app: FastifyInstance, origem = ORIGEM_NATIVA_PADRAO): Promise<void> {
  const admitida = normalizarOrigem(origem);
  if (!admitida) throw new Error(`Origem nativa inválida: ${origem}`);
  await app.register(cors, {
    delegator: (req, cb) => {
      if (!req.url.startsWith(PREFIXO_API)) {
        cb(null, { origin: false });
        return;
      }
      cb(null, {
        origin: [admitida],
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
        // The app sends no cookies (credentials "omit"), so none are allowed.
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
