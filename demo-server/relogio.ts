// The server's clock. Every rule that depends on "now" reads it here, so the control API
// can move time forward for the tests. Server date-times are Brasília wall-clock texts
// (UTC−3 all year).

const BRASILIA_MS = -3 * 3_600_000;

export class Relogio {
  private deslocamento = 0;

  agora(): number {
    return Date.now() + this.deslocamento;
  }

  avancar(ms: number): void {
    this.deslocamento += ms;
  }

  zerar(): void {
    this.deslocamento = 0;
  }
}

/** "YYYY-MM-DD HH:MM:SS" in Brasília time for an instant in milliseconds. */
export function paraDataHora(ms: number): string {
  return new Date(ms + BRASILIA_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD" in Brasília time. */
export function paraData(ms: number): string {
  return paraDataHora(ms).slice(0, 10);
}

/** The instant of a Brasília date-time text ("YYYY-MM-DD" alone means midnight); NaN when malformed. */
export function deDataHora(texto: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(texto);
  if (!m) return Number.NaN;
  const [, a, mes, d, h = '0', min = '0', s = '0'] = m;
  const ms = Date.UTC(+a!, +mes! - 1, +d!, +h, +min, +s);
  const volta = new Date(ms);
  // Reject dates the calendar does not have (2025-02-30) instead of rolling them over.
  if (volta.getUTCDate() !== +d! || volta.getUTCMonth() !== +mes! - 1 || +h > 23 || +min > 59 || +s > 59) {
    return Number.NaN;
  }
  return ms - BRASILIA_MS;
}

/** A valid calendar date written as YYYY-MM-DD. */
export function dataValida(texto: unknown): texto is string {
  return typeof texto === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(texto) && !Number.isNaN(deDataHora(texto));
}
