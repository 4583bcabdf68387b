/*
 * Checks when the saved upcoming list is really written, by counting writes to page storage and
 * reading the list back. The module remembers the last text it wrote for each list and the session
 * it belonged to, and these cases cover that memory: it skips an equal list, is forgotten after a
 * one-appointment update and does not outlive a session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Consulta } from '../../api/registros.ts';
import { salvarToken } from '../../storage/armazenamento.ts';
import { atualizarConsultaNoCache, gravarCache, lerCache } from './armazem-consultas.ts';

const consulta = (id: number, status = 'Agendado') =>
  ({ id, status, data_hora: '2030-01-02 10:00:00' }) as unknown as Consulta;

/** Writes of the saved upcoming list that reached the page store. */
function escritasDaLista(espiao: { mock: { calls: unknown[][] } }): number {
  // Matched by the end of the key, so whatever precedes the name does not matter.
  return espiao.mock.calls.filter((chamada) => String(chamada[0]).endsWith('cache_proximas')).length;
}

beforeEach(() => localStorage.clear());

describe('saved lists are written only when they change', () => {
  it('the same list loaded again is not written again; a changed one is', async () => {
    const espiao = vi.spyOn(Storage.prototype, 'setItem');
    await gravarCache('proximas', [consulta(1), consulta(2)]);
    await gravarCache('proximas', [consulta(1), consulta(2)]);
    expect(escritasDaLista(espiao)).toBe(1);
    await gravarCache('proximas', [consulta(1), consulta(2, 'Confirmado')]);
    expect(escritasDaLista(espiao)).toBe(2);
    expect((await lerCache('proximas')).map((c) => c.status)).toEqual(['Agendado', 'Confirmado']);
  });

  it('after a one-appointment update, the list as it was before is written back whole', async () => {
    await gravarCache('proximas', [consulta(1)]);
    await atualizarConsultaNoCache(consulta(1, 'Cancelado'));
    // Equal to the first write, but the update changed the copy in between; were the remembered
    // text kept, this write would be skipped and "Cancelado" would stay.
    await gravarCache('proximas', [consulta(1)]);
    expect((await lerCache('proximas')).map((c) => c.status)).toEqual(['Agendado']);
  });

  it('a new session writes its list even when the text is the same as the last one written', async () => {
    await gravarCache('proximas', [consulta(1)]);
    // The sign-out wipe starts a new session and removes the copy.
    await salvarToken(null);
    localStorage.clear();
    await gravarCache('proximas', [consulta(1)]);
    expect((await lerCache('proximas')).map((c) => c.id)).toEqual([1]);
  });
});
