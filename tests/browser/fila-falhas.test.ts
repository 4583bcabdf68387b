// The answer queue under faults, judged by the demo server: every answer the patient gave
// arrives exactly once, in the patient's last choice, or is dropped with its message when the
// server refused it for good. The queue is put on the device as the app writes it, or filled
// through the screens where the case is about the screens.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Consulta } from '../../src/api/registros.ts';
import { entrarComoDemo, guardarSessao, toast } from './apoio.ts';
import { usarServidor, type FalhaEndpoint } from './servidor.ts';

const h = usarServidor();
const RESPONDER = 'agendamentos/responder.php';
const FILA = 'vevezizivi_fila_respostas';
const MENSAGEM_FILA = 'Sem internet: sua resposta será enviada assim que a conexão voltar.';

beforeEach(async () => {
  await h.servidor.resetar();
});

type Item = { agendamento_id: number; resposta: 'confirmar' | 'cancelar'; em: number };

/** Appointments the demo patient can both confirm and cancel. */
async function novas(n: number): Promise<Consulta[]> {
  const lista: Consulta[] = [];
  for (let i = 0; i < n; i++)
    lista.push(await h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60 + i, cancelar_ate_horas: 1 }));
  return lista;
}

async function statusNoServidor(id: number): Promise<string> {
  const token = await h.servidor.entrarNaApi();
  return (await h.servidor.api<Consulta>(`agendamentos/obter.php?id=${id}`, { token })).corpo.data!.status;
}

/** The answers the server accepted, per appointment, in order. */
async function aceitas(): Promise<Map<number, string[]>> {
  const m = new Map<number, string[]>();
  for (const r of await h.servidor.respostasRecebidas()) {
    if (r.status !== 200 || r.simulada) continue;
    const id = Number(r.agendamento_id);
    m.set(id, [...(m.get(id) ?? []), String(r.resposta)]);
  }
  return m;
}

/** Each appointment got exactly its one answer, and the server holds it. */
async function chegouUmaVez(esperado: [number, 'confirmar' | 'cancelar'][], timeout = 20_000): Promise<void> {
  await expect
    .poll(async () => Object.fromEntries(await aceitas()), { timeout })
    .toEqual(Object.fromEntries(esperado.map(([id, r]) => [id, [r]])));
  for (const [id, r] of esperado)
    expect(await statusNoServidor(id)).toBe(r === 'confirmar' ? 'Confirmado' : 'Cancelado');
}

/** A signed-in page whose device already holds this queue when the app first runs. */
async function comFila(fila: Item[], caminho = '/'): Promise<Page> {
  return entrarComoDemo(h, caminho, {}, async (page) => {
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [FILA, JSON.stringify(fila)]);
  });
}

const filaNaPagina = async (page: Page): Promise<Item[]> =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), FILA)) ?? '[]') as Item[];

describe('queue under faults', () => {
  test('offline: the answer waits on the device and arrives once when the connection returns', async () => {
    const [a] = await novas(1);
    const page = await entrarComoDemo(h, `/consulta/${a!.id}`);
    const confirmar = page.getByRole('button', { name: 'Confirmar presença' });
    await confirmar.waitFor();
    await page.context().setOffline(true);
    await confirmar.click();
    await toast(page, MENSAGEM_FILA).waitFor();
    expect(await h.servidor.respostasRecebidas()).toEqual([]);
    await page.context().setOffline(false);
    await toast(page, 'Resposta pendente enviada ✅').waitFor({ timeout: 20_000 });
    await chegouUmaVez([[a!.id, 'confirmar']]);
    // The flush redrew the screen: the pending chip is gone.
    await expect.poll(() => page.locator('#view').innerText()).not.toContain('Confirmação pendente');
  });

  test.each<[string, FalhaEndpoint]>([
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['408', { status: 408 }],
    ['426', { status: 426 }],
    ['429', { status: 429 }],
    ["a portal's HTML 200", { bruto: '<!doctype html><title>Wi-Fi</title><p>Entre para navegar</p>' }],
    ['a stalled body', { travar: true }],
  ])(
    '%s during a flush keeps the item, and the retry delivers it once',
    async (_nome, falha) => {
      const [a, b] = await novas(2);
      await h.servidor.definirFalha(RESPONDER, { ...falha, vezes: 2 });
      const page = await comFila([
        { agendamento_id: a!.id, resposta: 'confirmar', em: 1 },
        { agendamento_id: b!.id, resposta: 'cancelar', em: 2 },
      ]);
      // Chromium itself retries a 408 on a reused connection, so the app may never see it;
      // the other faults reach the flush, which keeps both items.
      if (!falha.travar && falha.status !== 408) {
        await expect
          .poll(async () => (await h.servidor.respostasRecebidas()).length, { timeout: 20_000 })
          .toBeGreaterThanOrEqual(2);
        expect((await filaNaPagina(page)).map((i) => i.agendamento_id)).toEqual([a!.id, b!.id]);
      }
      // The timer retries while online; the server answers again. A stalled body costs the
      // attempt's whole time-out per item.
      await chegouUmaVez(
        [
          [a!.id, 'confirmar'],
          [b!.id, 'cancelar'],
        ],
        falha.travar ? 60_000 : 20_000,
      );
      expect(await page.locator('#toasts').getByText('Uma resposta pendente não pôde ser enviada.').count()).toBe(0);
      await expect.poll(() => filaNaPagina(page), { timeout: 20_000 }).toEqual([]);
    },
    90_000,
  );

  test('one refused among good ones: the good ones arrive once, the refused one is dropped with its message', async () => {
    const [a, b] = await novas(2);
    // Appointment 2 of the seed is past its cancel deadline: the server refuses for good.
    const page = await comFila([
      { agendamento_id: a!.id, resposta: 'confirmar', em: 1 },
      { agendamento_id: 2, resposta: 'cancelar', em: 2 },
      { agendamento_id: b!.id, resposta: 'confirmar', em: 3 },
    ]);
    await page
      .locator('#toasts')
      .getByText(/prazo para cancelar/)
      .waitFor({ timeout: 20_000 });
    await toast(page, '2 respostas pendentes enviadas ✅').waitFor({ timeout: 20_000 });
    // The start-up flush redrew the home screen: no chip still says the answer is pending.
    await expect
      .poll(() => page.locator('#view').innerText(), { timeout: 10_000 })
      .not.toContain('Confirmação pendente');
    await chegouUmaVez([
      [a!.id, 'confirmar'],
      [b!.id, 'confirmar'],
    ]);
    expect(await statusNoServidor(2)).toBe('Agendado');
    expect(await filaNaPagina(page)).toEqual([]);
  });

  test('a reload in the middle of a flush resends nothing', async () => {
    const itens = await novas(3);
    await h.servidor.definirFalha(RESPONDER, { atraso: 700 });
    const fila = itens.map((c, i) => ({ agendamento_id: c.id, resposta: 'confirmar' as const, em: i + 1 }));
    const page = await comFila(fila);
    await expect
      .poll(async () => (await h.servidor.respostasRecebidas()).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(1);
    await page.reload();
    await chegouUmaVez(itens.map((c) => [c.id, 'confirmar']));
    await expect.poll(() => filaNaPagina(page), { timeout: 20_000 }).toEqual([]);
  });

  test('a tab closed while an answer is on its way: the next start sends each answer once', async () => {
    const itens = await novas(3);
    await h.servidor.definirFalha(RESPONDER, { atraso: 1500, vezes: 1 });
    const fila = itens.map((c, i) => ({ agendamento_id: c.id, resposta: 'confirmar' as const, em: i + 1 }));
    const page = await comFila(fila);
    await page.waitForRequest((r) => r.url().includes(RESPONDER));
    // Keep what the device held, close the tab with the answer in flight.
    const guardado = await page.evaluate(() => ({ ...localStorage }));
    await page.close();
    // Whether the server got to it before the tab went or not, the next start must not send it twice.
    await new Promise((r) => setTimeout(r, 2000));

    // The token lives in the closed context's database: the new one gets a session of its own.
    const outra = await h.novaPagina('/sem-app.html');
    await guardarSessao(outra, await h.servidor.entrarNaApi());
    await outra.evaluate((dados: Record<string, string>) => {
      for (const [k, v] of Object.entries(dados)) localStorage.setItem(k, v);
    }, guardado);
    await outra.goto(`${h.servidor.url}/`);
    await chegouUmaVez(itens.map((c) => [c.id, 'confirmar']));
  });

  test('an answer queued during a flush goes out too, and the one being sent is not lost', async () => {
    const [a, b] = await novas(2);
    await h.servidor.definirFalha(RESPONDER, { atraso: 1500, vezes: 1 });
    const page = await comFila([{ agendamento_id: a!.id, resposta: 'confirmar', em: 1 }]);
    await page.waitForRequest((r) => r.url().includes(RESPONDER));
    // What the app writes when an answer finds no connection while the flush runs.
    await page.evaluate(
      ([k, id]) => {
        const fila = JSON.parse(localStorage.getItem(k as string) ?? '[]') as unknown[];
        localStorage.setItem(
          k as string,
          JSON.stringify([...fila, { agendamento_id: id, resposta: 'cancelar', em: Date.now() }]),
        );
      },
      [FILA, b!.id] as const,
    );
    await chegouUmaVez([
      [a!.id, 'confirmar'],
      [b!.id, 'cancelar'],
    ]);
  });

  test('two tabs flushing the same queue send each answer once', async () => {
    const itens = await novas(3);
    await h.servidor.definirFalha(RESPONDER, { atraso: 300 });
    const fila = itens.map((c, i) => ({ agendamento_id: c.id, resposta: 'cancelar' as const, em: i + 1 }));
    const primeira = await comFila(fila);
    const segunda = await primeira.context().newPage();
    await segunda.goto(`${h.servidor.url}/`);
    await chegouUmaVez(itens.map((c) => [c.id, 'cancelar']));
    expect(await filaNaPagina(segunda)).toEqual([]);
  });

  test('a newer answer over an older queued one: the last choice wins', async () => {
    const [a] = await novas(1);
    // "Cancelar" waited in the queue; the patient then confirms from a notification.
    const page = await comFila(
      [{ agendamento_id: a!.id, resposta: 'cancelar', em: Date.now() - 60_000 }],
      `/consulta/${a!.id}?acao=confirmar`,
    );
    await toast(page, 'Presença confirmada ✅').waitFor({ timeout: 20_000 });
    await chegouUmaVez([[a!.id, 'confirmar']]);
    expect(await filaNaPagina(page)).toEqual([]);
    // Back and forward do not run the action again.
    expect(await page.evaluate(() => location.search)).toBe('');
  });
});

describe("a notification's action without a connection", () => {
  test('with no saved copy, the answer is queued with the queue toast and sent once later', async () => {
    const [a] = await novas(1);
    const token = await h.servidor.entrarNaApi();
    const page = await h.novaPagina('/sem-app.html');
    await guardarSessao(page, token);
    // The appointment cannot be loaded: no answer at all, as without a connection.
    await h.servidor.definirFalha('agendamentos/obter.php', { derrubar: true });
    await page.goto(`${h.servidor.url}/consulta/${a!.id}?acao=confirmar`);
    await toast(page, MENSAGEM_FILA).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => location.search)).toBe('');
    await h.servidor.limparFalhas();
    await chegouUmaVez([[a!.id, 'confirmar']]);
  });

  test('with a saved copy, the answer runs on the copy, is queued and sent once later', async () => {
    const [a] = await novas(1);
    const page = await entrarComoDemo(h, '/consultas');
    await page.getByText('Próximas').first().waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_cache_proximas') ?? ''))
      .toContain(`"id":${a!.id}`);
    await h.servidor.definirFalha('agendamentos/obter.php', { derrubar: true });
    await h.servidor.definirFalha(RESPONDER, { derrubar: true, vezes: 1 });
    await page.goto(`${h.servidor.url}/consulta/${a!.id}?acao=confirmar`);
    await toast(page, MENSAGEM_FILA).waitFor({ timeout: 20_000 });
    await page.getByText('Sem conexão: dados salvos no aparelho.').waitFor();
    await h.servidor.limparFalhas();
    await chegouUmaVez([[a!.id, 'confirmar']]);
  });
});
