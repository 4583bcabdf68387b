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

const dois = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** "YYYY-MM-DD HH:MM:SS" in Brasília time for an instant in milliseconds. */
export function paraDataHora(ms: number): string {
  const d = new Date(ms + BRASILIA_MS);
  const ano = d.getUTCFullYear();
  // Outside four-digit years (and for an invalid instant, which throws) the ISO text decides.
  if (!(ano >= 1000 && ano <= 9999)) return d.toISOString().slice(0, 19).replace('T', ' ');
  // Field by field: a third of toISOString()'s cost, and a list writes hundreds of these.
  return `${ano}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())} ${dois(d.getUTCHours())}:${dois(d.getUTCMinutes())}:${dois(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD" in Brasília time. */
export function paraData(ms: number): string {
  return paraDataHora(ms).slice(0, 10);
}

const DIAS_DO_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasDoMes(ano: number, mes: number): number {
  const bissexto = ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0);
  return mes === 2 && bissexto ? 29 : (DIAS_DO_MES[mes - 1] ?? 0);
}

/** The instant of a Brasília date-time text ("YYYY-MM-DD" alone means midnight); NaN when malformed. */
export function deDataHora(texto: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(texto);
  if (!m) return Number.NaN;
  const ano = +m[1]!;
  const mes = +m[2]!;
  const dia = +m[3]!;
  const h = m[4] ? +m[4] : 0;
  const min = m[5] ? +m[5] : 0;
  const s = m[6] ? +m[6] : 0;
  // Reject dates the calendar does not have (2025-02-30) instead of rolling them over. Date.UTC
  // reads years 0 to 99 as 1900 to 1999, so their leap years are those.
  if (dia < 1 || dia > diasDoMes(ano < 100 ? 1900 + ano : ano, mes) || h > 23 || min > 59 || s > 59) return Number.NaN;
  return Date.UTC(ano, mes - 1, dia, h, min, s) - BRASILIA_MS;
}

/** A valid calendar date written as YYYY-MM-DD. */
export function dataValida(texto: unknown): texto is string {
  return typeof texto === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(texto) && !Number.isNaN(deDataHora(texto));
}
