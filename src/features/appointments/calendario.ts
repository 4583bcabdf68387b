// "Calendário": the native shell opens the web calendar's filled-in event page; the web
// build and the browser download an iCalendar file with a reminder two hours before.
import { URL_AGENDA } from '../../api/config.ts';
import type { Consulta } from '../../api/registros.ts';
import { lerDataServidor, type Instante } from '../../format/datas.ts';
import { ehNativo } from '../../platform/nucleo.ts';
import { abrirExterno } from '../../ui/blocos.ts';

/** What the export reads of an appointment (the address may come as null). */
export type ConsultaCalendario = Pick<
  Consulta,
  'id' | 'data' | 'data_hora' | 'tipo' | 'medico_nome' | 'clinica_nome'
> & { especialidade?: string | null; clinica_endereco?: string | null };

export interface EventoCalendario {
  inicio: number;
  fim: number;
  titulo: string;
  descricao: string;
  local: string;
}

const UMA_HORA = 3600000;
const LIBERAR_ENDERECO_MS = 5000;

/** The same one-hour event for both paths. */
export function eventoConsulta(c: ConsultaCalendario): EventoCalendario {
  const inicio = lerDataServidor(c.data_hora);
  const especialidade = c.especialidade ? ` (${c.especialidade})` : '';
  return {
    inicio,
    fim: inicio + UMA_HORA,
    titulo: `${c.tipo} – ${c.clinica_nome}`,
    descricao: `${c.tipo} com ${c.medico_nome}${especialidade}. Confirme ou cancele pelo VevezizIvi.`,
    local: c.clinica_endereco ?? c.clinica_nome,
  };
}

/** The instant in UTC as YYYYMMDDTHHMMSSZ (milliseconds dropped). */
export function dataHoraUtc(instante: Instante): string {
  return new Date(instante)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/**
 * Backslashes doubled, line breaks as "\n", "," and ";" escaped. A carriage return counts
 * as a line break too: left raw it would end the content line and let the text add lines.
 */
export function escaparTextoCalendario(texto: string): string {
  return texto
    .replace(/\\/g, '\\\\')
    .replace(/\r\n?|\n/g, '\\n')
    .replace(/[,;]/g, (c) => `\\${c}`);
}

/** The web calendar's event page, filled in; form-encoded, never calendar-escaped. */
export function enderecoAgenda(c: ConsultaCalendario): string {
  const e = eventoConsulta(c);
  const q = new URLSearchParams([
    ['action', 'TEMPLATE'],
    ['text', e.titulo],
    ['dates', `${dataHoraUtc(e.inicio)}/${dataHoraUtc(e.fim)}`],
    ['details', e.descricao],
    ['location', e.local],
  ]);
  return `${URL_AGENDA}/calendar/render?${q.toString()}`;
}

/** The 20 lines joined with CRLF, unfolded, with no line break after the last. */
export function arquivoCalendario(c: ConsultaCalendario, agora: Instante = Date.now()): string {
  const e = eventoConsulta(c);
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Sorvane System//VevezizIvi//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:consulta-${c.id}@vevezizivi`,
    `DTSTAMP:${dataHoraUtc(agora)}`,
    `DTSTART:${dataHoraUtc(e.inicio)}`,
    `DTEND:${dataHoraUtc(e.fim)}`,
    `SUMMARY:${escaparTextoCalendario(e.titulo)}`,
    `DESCRIPTION:${escaparTextoCalendario(e.descricao)}`,
    `LOCATION:${escaparTextoCalendario(e.local)}`,
    'BEGIN:VALARM',
    'TRIGGER:-PT2H',
    'ACTION:DISPLAY',
    'DESCRIPTION:Consulta em 2 horas',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');
}

/** The file's download name, from the record's own date. */
export function nomeArquivoCalendario(c: Pick<Consulta, 'data'>): string {
  return `consulta-${c.data}.ics`;
}

function baixar(texto: string, nome: string): void {
  let endereco: string;
  try {
    endereco = URL.createObjectURL(new Blob([texto], { type: 'text/calendar;charset=utf-8' }));
  } catch {
    // Nothing to offer without object addresses; the patient is told nothing.
    return;
  }
  const link = document.createElement('a');
  link.href = endereco;
  link.download = nome;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(endereco), LIBERAR_ENDERECO_MS);
}

/** Native shell: the calendar page outside the app. Elsewhere: the .ics download. */
export function exportarCalendario(c: ConsultaCalendario): void {
  if (!Number.isFinite(lerDataServidor(c.data_hora))) return;
  if (ehNativo()) abrirExterno(enderecoAgenda(c));
  else baixar(arquivoCalendario(c), nomeArquivoCalendario(c));
}
