/*
 * Checks the appointment export on both of its routes: the iCalendar file offered as a download
 * and the web calendar address opened from the native shell. The file's text is examined twice, as
 * raw lines for format and escaping, and through ical.js for what a calendar reader would
 * understand. The export cases replace the object address functions and the link click, so a
 * download becomes a record that can be read. A switch behind the mocked platform check selects
 * the route.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * An object rather than a plain boolean: the mock reads valor at each call, so a case can change
 * route after the import.
 */
const nativo = vi.hoisted(() => ({ valor: false }));
vi.mock('../../platform/nucleo.ts', () => ({ ehNativo: () => nativo.valor }));
vi.mock('../../ui/blocos.ts', () => ({ abrirExterno: vi.fn() }));

import { abrirExterno } from '../../ui/blocos.ts';
import {
  arquivoCalendario,
  dataHoraUtc,
  enderecoAgenda,
  escaparTextoCalendario,
  exportarCalendario,
  type ConsultaCalendario,
} from './calendario.ts';

/**
 * data_hora carries no zone; the expectations below read it as Brasília time, three hours behind
 * UTC.
 */
const consulta: ConsultaCalendario = {
  id: 42,
  data: '2026-03-05',
  data_hora: '2026-03-05 14:30:00',
  tipo: 'Consulta',
  medico_nome: 'Dra. Ana Souza',
  especialidade: 'Cardiologia',
  clinica_nome: 'Clínica São Lucas',
  clinica_endereco: 'Rua A, 10; sala 2',
};

/**
 * Parses the text and wraps its first event. A file without one throws here, so the case fails
 * with a clear message rather than on a later null.
 */
function lerEvento(texto: string) {
  const raiz = new ICAL.Component(ICAL.parse(texto) as unknown[]);
  const vevento = raiz.getFirstSubcomponent('vevent');
  if (!vevento) throw new Error('sem VEVENT');
  return { raiz, vevento, evento: new ICAL.Event(vevento) };
}

describe('dataHoraUtc and escaping', () => {
  it('writes UTC in basic form without milliseconds', () => {
    // 14:30 at -03:00 is 17:30 UTC. The .999 shows that milliseconds are cut off: rounding would
    // give 01 seconds.
    expect(dataHoraUtc(Date.parse('2026-03-05T14:30:00.999-03:00'))).toBe('20260305T173000Z');
  });

  // The CRLF pair must become one "\n" and not two, while a lone carriage return still counts as a
  // break of its own.
  it.each([
    ['a,b;c', 'a\\,b\\;c'],
    ['c:\\pasta', 'c:\\\\pasta'],
    ['linha 1\nlinha 2', 'linha 1\\nlinha 2'],
    ['fim\r\nde linha\rsolta', 'fim\\nde linha\\nsolta'],
    // The backslash is doubled first, so the escapes added after it stay single.
    ['\\,', '\\\\\\,'],
  ])('%j is written %j', (texto, escapado) => {
    expect(escaparTextoCalendario(texto)).toBe(escapado);
  });
});

describe('the calendar file', () => {
  // The 400 ms must not show up in DTSTAMP.
  const agora = Date.parse('2026-03-01T12:00:00.400Z');

  it('has 20 CRLF lines and no line break after the last', () => {
    const texto = arquivoCalendario(consulta, agora);
    const linhas = texto.split('\r\n');
    // A line break after END:VCALENDAR would add an empty 21st element.
    expect(linhas).toHaveLength(20);
    // After splitting on CRLF, any CR or LF still inside a line would be a stray break.
    expect(linhas.some((l) => l.includes('\n') || l.includes('\r'))).toBe(false);
    expect(linhas[0]).toBe('BEGIN:VCALENDAR');
    expect(linhas[2]).toBe('PRODID:-//Sorvane System//VevezizIvi//PT-BR');
    expect(linhas[6]).toBe('UID:consulta-42@vevezizivi');
    expect(linhas[7]).toBe('DTSTAMP:20260301T120000Z');
    expect(texto.endsWith('END:VCALENDAR')).toBe(true);
  });

  it('parses as one event in UTC with a display alarm two hours before', () => {
    const { raiz, vevento, evento } = lerEvento(arquivoCalendario(consulta, agora));
    expect(raiz.getFirstPropertyValue('version')).toBe('2.0');
    expect(evento.uid).toBe('consulta-42@vevezizivi');
    expect(evento.startDate.toJSDate().toISOString()).toBe('2026-03-05T17:30:00.000Z');
    expect(evento.endDate.toJSDate().toISOString()).toBe('2026-03-05T18:30:00.000Z');
    // The UTC zone shows that the start is a fixed instant and not a floating local time.
    expect(evento.startDate.zone?.tzid).toBe('UTC');
    expect(evento.summary).toBe('Consulta – Clínica São Lucas');
    expect(evento.description).toBe('Consulta com Dra. Ana Souza (Cardiologia). Confirme ou cancele pelo VevezizIvi.');
    expect(evento.location).toBe('Rua A, 10; sala 2');

    const alarmes = vevento.getAllSubcomponents('valarm');
    expect(alarmes).toHaveLength(1);
    const alarme = alarmes[0]!;
    expect(alarme.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarme.getFirstPropertyValue('description')).toBe('Consulta em 2 horas');
    const gatilho = alarme.getFirstPropertyValue('trigger') as ICAL.Duration;
    // Two hours before the start: -2 × 3600 seconds.
    expect(gatilho.toSeconds()).toBe(-7200);
  });

  it('round-trips commas, semicolons, backslashes and line breaks through a real parser', () => {
    // Each text field carries a character the format reserves, and the empty specialty must leave
    // no empty parentheses in the description.
    const dificil = {
      ...consulta,
      tipo: 'Retorno; revisão',
      medico_nome: 'Dr. X\\Y',
      especialidade: '',
      clinica_endereco: 'Av. Brasil, 100\nBloco B; fundos',
    };
    const texto = arquivoCalendario(dificil, agora);
    // The raw text shows the escapes; the parsed values below show that a reader gets the original
    // characters back, the line break included.
    expect(texto).toContain('LOCATION:Av. Brasil\\, 100\\nBloco B\\; fundos');
    const { evento } = lerEvento(texto);
    expect(evento.summary).toBe('Retorno; revisão – Clínica São Lucas');
    expect(evento.description).toBe('Retorno; revisão com Dr. X\\Y. Confirme ou cancele pelo VevezizIvi.');
    expect(evento.location).toBe('Av. Brasil, 100\nBloco B; fundos');
  });

  it('a carriage return in a text cannot add a property to the event', () => {
    // If the lone carriage return reached the file, the rest of the address could be read as a
    // rule repeating the event daily.
    const texto = arquivoCalendario({ ...consulta, clinica_endereco: 'Rua A\rRRULE:FREQ=DAILY' }, agora);
    // Some readers end a line at a lone CR, so none may reach the file.
    expect(texto.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(texto).toContain('LOCATION:Rua A\\nRRULE:FREQ=DAILY');
    // The parser confirms it: the rule's text stays inside the location, and the event has no
    // repeat property.
    expect(lerEvento(texto).vevento.getFirstProperty('rrule')).toBeNull();
  });

  it('uses the clinic name as the place when there is no address', () => {
    for (const clinica_endereco of [undefined, null]) {
      const { evento } = lerEvento(arquivoCalendario({ ...consulta, clinica_endereco }, agora));
      expect(evento.location).toBe('Clínica São Lucas');
    }
  });

  it('22:30 in Brasília starts at 01:30 UTC the next day', () => {
    // 22:30 plus three hours passes midnight, so both start and end fall on 6 March in UTC.
    const tarde = { ...consulta, data_hora: '2026-03-05 22:30:00' };
    const { evento } = lerEvento(arquivoCalendario(tarde, agora));
    expect(evento.startDate.toJSDate().toISOString()).toBe('2026-03-06T01:30:00.000Z');
    expect(evento.endDate.toJSDate().toISOString()).toBe('2026-03-06T02:30:00.000Z');
  });
});

describe('exportarCalendario', () => {
  // One record for each click on a download link, in order.
  let baixados: { nome: string; href: string; tipo: string; texto: Promise<string> }[];

  beforeEach(() => {
    // The fixed clock makes DTSTAMP predictable and lets the delayed release of the address be
    // stepped through by the millisecond.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00Z') });
    baixados = [];
    nativo.valor = false;
    vi.mocked(abrirExterno).mockClear();
    let n = 0;
    const blobs = new Map<string, Blob>();
    // Hands out numbered addresses and keeps each blob under its own, so the click below can find
    // the content its link points to.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const href = `blob:teste/${++n}`;
      blobs.set(href, b as Blob);
      return href;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The link must be attached to the document at the moment of the click; the export removes
      // it right after.
      expect(this.isConnected).toBe(true);
      const blob = blobs.get(this.href)!;
      baixados.push({ nome: this.download, href: this.href, tipo: blob.type, texto: blob.text() });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads consulta-{data}.ics and releases the address 5000 ms later', async () => {
    // Late in the evening on purpose: DTSTART falls on 6 March in UTC, while the file name keeps
    // the record's own date, 5 March.
    exportarCalendario({ ...consulta, data_hora: '2026-03-05 22:30:00' });
    expect(baixados).toHaveLength(1);
    const [b] = baixados;
    expect(b!.nome).toBe('consulta-2026-03-05.ics');
    expect(b!.tipo).toBe('text/calendar;charset=utf-8');
    expect(await b!.texto).toContain('DTSTART:20260306T013000Z');
    expect(document.querySelector('a[download]')).toBeNull();
    // One millisecond short of the delay the address must still be valid; the next one releases
    // it.
    vi.advanceTimersByTime(4999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(b!.href);
    expect(abrirExterno).not.toHaveBeenCalled();
  });

  it('two exports give the same UID, each with its own DTSTAMP', async () => {
    exportarCalendario(consulta);
    // 61 seconds after 12:00:00 gives 12:01:01 in the second DTSTAMP. The UID depends only on the
    // appointment's id, so a calendar can recognise the same event.
    vi.advanceTimersByTime(61_000);
    exportarCalendario(consulta);
    const [a, b] = await Promise.all(baixados.map((x) => x.texto));
    expect(a).toContain('UID:consulta-42@vevezizivi');
    expect(b).toContain('UID:consulta-42@vevezizivi');
    expect(a).toContain('DTSTAMP:20260301T120000Z');
    expect(b).toContain('DTSTAMP:20260301T120101Z');
  });

  it('in the native shell opens the calendar page, form-encoded and not calendar-escaped', () => {
    nativo.valor = true;
    // With neither specialty nor address, the details lose their parentheses and the clinic's name
    // becomes the location.
    exportarCalendario({ ...consulta, especialidade: undefined, clinica_endereco: null });
    expect(baixados).toHaveLength(0);
    expect(abrirExterno).toHaveBeenCalledTimes(1);
    const url = vi.mocked(abrirExterno).mock.calls[0]![0];
    expect(url.startsWith('https://calendar.google.com/calendar/render?action=TEMPLATE&text=')).toBe(true);
    expect([...new URL(url).searchParams.keys()]).toEqual(['action', 'text', 'dates', 'details', 'location']);
    const q = new URL(url).searchParams;
    expect(q.get('text')).toBe('Consulta – Clínica São Lucas');
    expect(q.get('dates')).toBe('20260305T173000Z/20260305T183000Z');
    expect(q.get('details')).toBe('Consulta com Dra. Ana Souza. Confirme ou cancele pelo VevezizIvi.');
    expect(q.get('location')).toBe('Clínica São Lucas');
    // searchParams decodes what it returns, so the encoding itself can only be checked on the raw
    // address: the slash between the dates as %2F, spaces as plus signs.
    expect(url).toContain('&dates=20260305T173000Z%2F20260305T183000Z&');
    expect(url).toContain('text=Consulta+%E2%80%93+Cl%C3%ADnica+S%C3%A3o+Lucas');
  });

  it('passes commas and semicolons to the calendar page unescaped', () => {
    const q = new URL(enderecoAgenda(consulta)).searchParams;
    expect(q.get('location')).toBe('Rua A, 10; sala 2');
    // The comma and semicolon are percent-encoded for the address, with no backslash before them
    // as there would be in the file.
    expect(enderecoAgenda(consulta)).toContain('location=Rua+A%2C+10%3B+sala+2');
  });

  it('does nothing for a malformed date', () => {
    // The text gives no finite instant, so the export returns before choosing a route. It runs
    // once for each route to show that neither a download nor a page follows.
    exportarCalendario({ ...consulta, data_hora: 'amanhã' });
    nativo.valor = true;
    exportarCalendario({ ...consulta, data_hora: 'amanhã' });
    expect(baixados).toHaveLength(0);
    expect(abrirExterno).not.toHaveBeenCalled();
  });
});
