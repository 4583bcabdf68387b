// Server date-times and their display. The server writes Brasília wall-clock time and the
// app always shows Brasília time in Portuguese, whatever the phone's own zone and language.

const LOCALE = 'pt-BR';
const FUSO = 'America/Sao_Paulo';

/** An absolute point in time: milliseconds since the epoch (a `Date` is taken too). */
export type Instante = number | Date;

// Built once, on first use: constructing an Intl formatter costs far more than using one,
// and building them all when the module loads held up the first screen on a slow phone.
function aoUsar<T>(criar: () => T): () => T {
  let feito: T | undefined;
  return () => (feito ??= criar());
}

const fmtDiaSemana = aoUsar(() => new Intl.DateTimeFormat(LOCALE, { timeZone: FUSO, weekday: 'short' }));
const fmtDiaMes = aoUsar(() => new Intl.DateTimeFormat(LOCALE, { timeZone: FUSO, day: '2-digit', month: '2-digit' }));
const fmtExtenso = aoUsar(
  () =>
    new Intl.DateTimeFormat(LOCALE, {
      timeZone: FUSO,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }),
);
// hourCycle h23, not hour12: false, which some engines render as "24:00" at midnight.
const fmtHora = aoUsar(
  () =>
    new Intl.DateTimeFormat(LOCALE, {
      timeZone: FUSO,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);
const fmtDiaMesHora = aoUsar(
  () =>
    new Intl.DateTimeFormat(LOCALE, {
      timeZone: FUSO,
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

function ms(t: Instante): number {
  return typeof t === 'number' ? t : t.getTime();
}

// Intl throws on an invalid date; a malformed server text shows as nothing instead.
function formatar(fmt: Intl.DateTimeFormat, t: Instante): string {
  const v = ms(t);
  return Number.isFinite(v) ? fmt.format(v) : '';
}

/**
 * "YYYY-MM-DD HH:MM:SS" (time optional) in Brasília wall-clock time → instant. Read at the
 * fixed offset −03:00: Brasília has had no daylight saving since 2019. NaN when malformed.
 */
export function lerDataServidor(texto: string): number {
  const [data = '', hora = '00:00:00'] = String(texto ?? '')
    .trim()
    .split(/\s+/);
  return Date.parse(`${data}T${hora}-03:00`);
}

// The first zoned Intl formatter of a run loads the zone and locale data, which held up the
// first screen by about 90 ms on a slow phone. From the end of its last daylight saving
// (17 Feb 2019, 02:00 UTC) Brasília is −03:00 all year, so from then on the wall clock is
// plain arithmetic with the locale's names below; earlier instants still go through Intl.
const FIM_HORARIO_VERAO = Date.UTC(2019, 1, 17, 2);
const DESLOCAMENTO_MS = 3 * 3600_000;
const DIAS_SEMANA = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];
const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** Brasília's wall clock at `v` (read from a Date's UTC fields), or null before the fixed offset. */
function relogio(v: number): Date | null {
  return v >= FIM_HORARIO_VERAO && v <= 8.64e15 ? new Date(v - DESLOCAMENTO_MS) : null;
}

const dois = (n: number): string => String(n).padStart(2, '0');

/** "qui", "sáb": the short weekday with its first "." removed. */
export function diaSemanaCurto(t: Instante): string {
  const r = relogio(ms(t));
  return r ? DIAS_SEMANA[r.getUTCDay()]!.slice(0, 3) : formatar(fmtDiaSemana(), t).replace('.', '');
}

/** "05/03" */
export function diaMes(t: Instante): string {
  const r = relogio(ms(t));
  return r ? `${dois(r.getUTCDate())}/${dois(r.getUTCMonth() + 1)}` : formatar(fmtDiaMes(), t);
}

/** "quinta-feira, 5 de março" */
export function dataPorExtenso(t: Instante): string {
  const r = relogio(ms(t));
  return r
    ? `${DIAS_SEMANA[r.getUTCDay()]}, ${r.getUTCDate()} de ${MESES[r.getUTCMonth()]}`
    : formatar(fmtExtenso(), t);
}

/** "14:30" */
export function horaMinuto(t: Instante): string {
  const r = relogio(ms(t));
  return r ? `${dois(r.getUTCHours())}:${dois(r.getUTCMinutes())}` : formatar(fmtHora(), t);
}

/** "05/03, 14:30" */
export function diaMesHora(t: Instante): string {
  return relogio(ms(t)) ? `${diaMes(t)}, ${horaMinuto(t)}` : formatar(fmtDiaMesHora(), t);
}

/** The hour of the day (0-23) in Brasília at `t`; NaN for an invalid instant. */
export function horaBrasilia(t: Instante): number {
  const v = ms(t);
  if (!Number.isFinite(v)) return NaN;
  const r = relogio(v);
  return r ? r.getUTCHours() : Number(horaMinuto(v).slice(0, 2)) % 24;
}

/** Upper-cases the first character only ("sábado" → "Sábado"). */
export function primeiraMaiuscula(texto: string): string {
  const [primeira, ...resto] = texto;
  return primeira === undefined ? '' : primeira.toLocaleUpperCase(LOCALE) + resto.join('');
}

/** Server date-time text → "05/03 às 14:30". */
export function diaMesAsHora(texto: string): string {
  const t = lerDataServidor(texto);
  return Number.isFinite(t) ? `${diaMes(t)} às ${horaMinuto(t)}` : '';
}

/** "agora", "em 2 h 5 min", "há 3 dias", … relative to `agora`. */
export function tempoRelativo(t: Instante, agora: Instante = Date.now()): string {
  const diferenca = ms(t) - ms(agora);
  if (!Number.isFinite(diferenca)) return '';
  // Halves round towards the future: 90 s ahead is already "em 2 min", 90 s ago still "agora".
  const m = Math.floor(diferenca / 60000 + 0.5);
  const n = Math.abs(m);
  if (n < 2) return 'agora';
  const d = Math.floor(n / 1440);
  const h = Math.floor((n % 1440) / 60);
  const r = n % 60;
  let quanto: string;
  if (d >= 2) quanto = `${d} dias`;
  else if (d === 1) quanto = h !== 0 ? `1 dia e ${h} h` : '1 dia';
  else if (h !== 0) quanto = r !== 0 ? `${h} h ${r} min` : `${h} h`;
  else quanto = `${r} min`;
  return m > 0 ? `em ${quanto}` : `há ${quanto}`;
}

const fmtDataIso = aoUsar(
  () => new Intl.DateTimeFormat('en-US', { timeZone: FUSO, year: 'numeric', month: '2-digit', day: '2-digit' }),
);

/** The calendar date in Brasília at `t`, as a date field's "YYYY-MM-DD" value. */
export function dataIsoBrasilia(t: Instante = Date.now()): string {
  const v = ms(t);
  if (!Number.isFinite(v)) return '';
  const r = relogio(v);
  if (r) return `${r.getUTCFullYear()}-${dois(r.getUTCMonth() + 1)}-${dois(r.getUTCDate())}`;
  const partes = Object.fromEntries(
    fmtDataIso()
      .formatToParts(v)
      .map((p) => [p.type, p.value]),
  );
  return `${partes.year}-${partes.month}-${partes.day}`;
}

const fmtDataLonga = aoUsar(
  () => new Intl.DateTimeFormat(LOCALE, { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' }),
);

/**
 * A date field's "YYYY-MM-DD" written out: "5 de março de 1990". A calendar date, not an
 * instant, so it is read and shown at UTC and no zone can move it a day. Empty when malformed.
 */
export function dataIsoPorExtenso(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(iso ?? '').trim());
  if (!m) return '';
  const v = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(v);
  if (d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) return '';
  // Years 1000-9999 need no Intl: the locale writes them as plain digits.
  const ano = d.getUTCFullYear();
  return ano >= 1000 ? `${d.getUTCDate()} de ${MESES[d.getUTCMonth()]} de ${ano}` : fmtDataLonga().format(v);
}
