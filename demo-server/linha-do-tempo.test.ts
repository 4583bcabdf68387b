// A kept database started again later: the demo's dates follow the clock, what the patient
// did stays, and expired codes stay expired.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AvisoRecebido, Consulta } from '../src/api/registros.ts';
import { bancada, type Bancada } from './apoio-testes.ts';
import { corpoAjustado, lerReferencia } from './linha-do-tempo.ts';
import { deDataHora, paraDataHora } from './relogio.ts';

const MIN = 60_000;
const HORA = 60 * MIN;
// Seeded at 07:02:17 in Brasília, so "in 10 minutes" and "in 2 hours" round up to the grid.
const T = Date.UTC(2026, 11, 23, 10, 2, 17);

let pasta: string;
let caminho: string;
/**
 * Servers still running, so that `afterEach` can close them even when a test fails halfway.
 */
const abertas: Bancada[] = [];

beforeEach(() => {
  // Only `Date` is faked. Real timers keep working, so the server's asynchronous work can still
  // finish, while the time stands still until it is set again.
  vi.useFakeTimers({ toFake: ['Date'] });
  pasta = mkdtempSync(join(tmpdir(), 'demo-tempo-'));
  caminho = join(pasta, 'demo.sqlite');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers. They are closed before the folder
  // is deleted, since they hold the database file in it open.
  for (const b of abertas.splice(0)) await b.app.close();
  vi.useRealTimers();
  rmSync(pasta, { recursive: true, force: true });
});

/** Starts the server on the kept file at that real moment (the server's clock starts there). */
async function iniciarEm(ms: number): Promise<Bancada> {
  // The time has to be set before `bancada()`, which reads it while starting.
  vi.setSystemTime(ms);
  const b = await bancada({ banco: caminho });
  abertas.push(b);
  return b;
}

async function fechar(b: Bancada): Promise<void> {
  // Expects a server made by `iniciarEm`: for any other, `indexOf` gives -1 and `splice` would
  // drop the last entry instead. Removing it keeps `afterEach` from closing it twice.
  abertas.splice(abertas.indexOf(b), 1);
  await b.app.close();
}

async function consultas(b: Bancada, token: string, escopo: 'proximas' | 'historico'): Promise<Consulta[]> {
  return (await b.chamar<Consulta[]>(`agendamentos/listar.php?escopo=${escopo}`, { token })).corpo.data!;
}

/**
 * Positive while the moment lies ahead, negative once it has passed.
 */
const minutosAte = (dataHora: string, agora: number): number => (deDataHora(dataHora) - agora) / MIN;

describe('um banco guardado, aberto de novo 26 horas depois', () => {
  test('a próxima consulta volta a ser daqui a cerca de 2 horas e a teleconsulta está aberta', async () => {
    // The first run only seeds the file; it must be closed before the second run opens the same
    // path.
    await fechar(await iniciarEm(T));
    // 07:02:17 plus 26 hours and 47 seconds is 09:03:04 the next day, off the 5-minute grid, so
    // the shift can't land on it by luck.
    const agora = T + 26 * HORA + 47_000;
    const b = await iniciarEm(agora);
    const token = await b.entrar();

    const proximas = await consultas(b, token, 'proximas');
    expect(proximas.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    const [tele, emDuasHoras] = proximas;
    expect(tele!.tele_disponivel).toBe(true);
    expect(minutosAte(tele!.data_hora, agora)).toBeGreaterThan(0);
    // The room has opened although the appointment itself is still ahead, which is what makes
    // `tele_disponivel` true.
    expect(minutosAte(tele!.tele_abre_em!, agora)).toBeLessThanOrEqual(0);
    // Two hours, give or take one 5-minute grid step for the rounding.
    expect(minutosAte(emDuasHoras!.data_hora, agora)).toBeGreaterThanOrEqual(115);
    expect(minutosAte(emDuasHoras!.data_hora, agora)).toBeLessThanOrEqual(125);
    expect(emDuasHoras).toMatchObject({ pode_confirmar: true, pode_cancelar: false });
    // Still on the clinic's 5-minute grid.
    for (const c of proximas) expect(c.data_hora).toMatch(/:[0-5][05]:00$/);
    expect((await consultas(b, token, 'historico')).map((c) => c.id)).toEqual([5, 6, 7]);

    // Notices keep their age, and the reminder quotes the appointment's new hour.
    const avisos = (await b.chamar<AvisoRecebido[]>('notificacoes/listar.php', { token })).corpo.data!;
    const lembrete = avisos.find((a) => a.tipo === 'lembrete_2h')!;
    expect(minutosAte(lembrete.enviado_em, agora)).toBeGreaterThan(-10);
    expect(minutosAte(lembrete.enviado_em, agora)).toBeLessThanOrEqual(0);
    // Characters 11 to 16 are the hour and minute: "2026-12-24 11:05:00" gives "11:05".
    expect(lembrete.corpo).toContain(`às ${emDuasHoras!.data_hora.slice(11, 16)}.`);
    for (const a of avisos) expect(deDataHora(a.enviado_em)).toBeLessThanOrEqual(agora);
  });

  test('respostas, cadastro e aviso do paciente ficam; códigos vencidos continuam vencidos', async () => {
    const antes = await iniciarEm(T);
    // An hour into the first run, by the server's own clock.
    await antes.controle('relogio', { avancar_ms: HORA });
    const token = await antes.entrar();
    const responder = (id: number, resposta: string) =>
      antes.chamar('agendamentos/responder.php', { json: { agendamento_id: id, resposta }, token });
    expect((await responder(2, 'confirmar')).status).toBe(200);
    expect((await responder(4, 'cancelar')).status).toBe(200);
    expect((await antes.chamar('notificacoes/testar.php', { json: {}, token })).status).toBe(200);

    const cadastro = await antes.chamar('registrar.php', {
      json: {
        nome: 'Marina Souza Lima',
        cpf: antes.demo.cpfCadastro,
        data_nasc: antes.demo.nascimentoCadastro,
        telefone: '(21) 99876-5432',
        email: 'marina@exemplo.com.br',
        senha: 'minhaSenha1',
        aceite_termos: true,
        plataforma: 'web',
      },
    });
    // The verification code is never in the API's answer here; it is read from the outbox through
    // the control API.
    const [verificacao] = await antes.controle<{ codigo: string }[]>('caixa-saida?email=marina@exemplo.com.br');
    expect(
      (
        await antes.chamar('verificar_email.php', {
          json: { codigo: verificacao!.codigo },
          token: cadastro.corpo.token,
        })
      ).status,
    ).toBe(200);
    // A recovery code nobody used: valid 15 minutes from the first run's clock.
    await antes.chamar('recuperar.php', { json: { email: antes.demo.email } });
    const [recuperacao] = await antes.controle<{ codigo: string }[]>(`caixa-saida?email=${antes.demo.email}`);
    // Closing ends the first run, so everything checked from here on has to come from the file.
    await fechar(antes);

    const agora = T + 26 * HORA;
    const depois = await iniciarEm(agora);
    const token2 = await depois.entrar();
    const proximas = await consultas(depois, token2, 'proximas');
    expect(proximas.find((c) => c.id === 2)).toMatchObject({
      status: 'Confirmado',
      confirmado_via: 'app',
      pode_confirmar: false,
    });
    // A loose lower bound: without the shift, this appointment would lie a day in the past.
    expect(minutosAte(proximas.find((c) => c.id === 2)!.data_hora, agora)).toBeGreaterThan(100);
    expect(proximas.map((c) => c.id)).not.toContain(4);
    expect((await consultas(depois, token2, 'historico')).find((c) => c.id === 4)).toMatchObject({
      status: 'Cancelado',
    });

    // The test notice was really sent yesterday: it keeps that time, it does not jump ahead of now.
    const avisos = (await depois.chamar<AvisoRecebido[]>('notificacoes/listar.php', { token: token2 })).corpo.data!;
    // The faked clock doesn't tick, so the notice carries exactly the first run's time, one hour
    // after T, and can be compared to the second.
    expect(avisos.find((a) => a.tipo === 'teste')!.enviado_em).toBe(paraDataHora(T + HORA));

    const marina = await depois.entrar('marina@exemplo.com.br', 'minhaSenha1');
    const dela = await consultas(depois, marina, 'proximas');
    // Appointment 9 belongs to the account registered in the first run, so the link made then has
    // survived the restart, and its date has moved along too.
    expect(dela.map((c) => c.id)).toEqual([9]);
    expect(minutosAte(dela[0]!.data_hora, agora)).toBeGreaterThan(4 * 24 * 60);

    // The code was issued at T plus 1 hour and lasted until T plus 1 hour 15; it is now T plus 26
    // hours. The message is checked too, because a wrong code could also give 400.
    const redefinir = await depois.chamar('redefinir.php', {
      json: { email: depois.demo.email, codigo: recuperacao!.codigo, senha: 'outraSenha9' },
    });
    expect(redefinir.status).toBe(400);
    expect(redefinir.corpo.message).toMatch(/expirado/);
  });

  test('um segundo início logo em seguida não move nada', async () => {
    await fechar(await iniciarEm(T));
    const primeiro = await iniciarEm(T + 26 * HORA);
    const foto = primeiro.fotografia();
    const referencia = lerReferencia(primeiro.ctx.banco)!;
    // After the shift, the stored reference trails the clock by less than one grid step, so there
    // is no whole step left to move.
    expect(T + 26 * HORA - referencia).toBeLessThan(5 * MIN);
    await fechar(primeiro);

    // 40 seconds later, the whole snapshot must be identical, not just the appointments.
    const segundo = await iniciarEm(T + 26 * HORA + 40_000);
    expect(segundo.fotografia()).toBe(foto);
  });

  test('um banco semeado antes da referência existir toma o momento do convite demo', async () => {
    const velho = await iniciarEm(T);
    // Both statements are needed: with the table gone but its migration still recorded as applied,
    // the next start would have no reason to create it again.
    velho.ctx.banco.exec("DROP TABLE meta; DELETE FROM migracoes WHERE nome = '002_referencia.sql'");
    await fechar(velho);

    const b = await iniciarEm(T + 26 * HORA);
    const token = await b.entrar();
    expect((await consultas(b, token, 'proximas'))[0]!.tele_disponivel).toBe(true);
  });
});

describe('o texto do aviso acompanha a consulta', () => {
  test.each([
    [
      'Recebemos sua confirmação para 26/12 às 14:30 com Dr. Paulo.',
      'Recebemos sua confirmação para 27/12 às 16:30 com Dr. Paulo.',
    ],
    [
      'Dr. Rafael Menezes às 14:30. Confirme sua presença pelo app.',
      'Dr. Rafael Menezes às 16:30. Confirme sua presença pelo app.',
    ],
    ['Sua clínica mudou o endereço.', 'Sua clínica mudou o endereço.'],
  ])('%s', (antes, depois) => {
    // The pair is the old and the new time of the appointment. The first text has both parts
    // replaced, 26/12 by 27/12 and 14:30 by 16:30; the second quotes only the hour; the third
    // quotes neither and stays the same.
    expect(corpoAjustado(antes, ['2026-12-26 14:30:00', '2026-12-27 16:30:00'])).toBe(depois);
  });
});
