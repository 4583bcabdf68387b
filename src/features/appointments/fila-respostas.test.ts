import { describe, expect, it } from 'vitest';
import {
  criarSerializador,
  destinoDoItem,
  enfileirar,
  marcarPendentes,
  normalizarFila,
  semItens,
  type RespostaPendente,
} from './fila-respostas.ts';

const item = (agendamento_id: number, resposta: 'confirmar' | 'cancelar', em = 1): RespostaPendente => ({
  agendamento_id,
  resposta,
  em,
});

describe('marcarPendentes', () => {
  it('lays the queued answer over copies, keeping order, length and the originals', () => {
    const lista = [{ id: 3 }, { id: 1 }, { id: 2 }];
    const marcada = marcarPendentes(lista, [item(2, 'cancelar'), item(3, 'confirmar'), item(99, 'confirmar')]);
    expect(marcada).toEqual([{ id: 3, pendente: 'confirmar' }, { id: 1 }, { id: 2, pendente: 'cancelar' }]);
    expect(lista[0]).toEqual({ id: 3 });
    expect(marcada[1]).toBe(lista[1]);
  });

  it('compares ids as numbers: an id stored as text matches nothing', () => {
    const fila = [{ agendamento_id: '3', resposta: 'confirmar', em: 1 }] as unknown as RespostaPendente[];
    expect(marcarPendentes([{ id: 3 }], fila)).toEqual([{ id: 3 }]);
  });
});

describe('queue invariant', () => {
  it('keeps one item per appointment, the newer answer at the end', () => {
    let fila: RespostaPendente[] = [];
    fila = enfileirar(fila, item(1, 'confirmar', 10));
    fila = enfileirar(fila, item(2, 'confirmar', 11));
    fila = enfileirar(fila, item(1, 'cancelar', 12));
    expect(fila).toEqual([item(2, 'confirmar', 11), item(1, 'cancelar', 12)]);
  });

  it.each([
    ['absent', null],
    ['not a list', { a: 1 }],
    ['text', 'x'],
  ])('reads a stored value that is %s as the empty queue', (_nome, valor) => {
    expect(normalizarFila(valor)).toEqual([]);
  });

  it('drops malformed items from a stored list', () => {
    expect(normalizarFila([item(1, 'confirmar'), { agendamento_id: 2, resposta: 'talvez', em: 1 }, 7])).toEqual([
      item(1, 'confirmar'),
    ]);
  });
});

describe('semItens', () => {
  it('removes what was done by the item itself, so a replacing answer stays', () => {
    const enviado = item(1, 'confirmar', 10);
    const atual = [item(2, 'confirmar', 11), item(1, 'cancelar', 20), item(3, 'cancelar', 21)];
    expect(semItens(atual, [enviado, item(2, 'confirmar', 11)])).toEqual([
      item(1, 'cancelar', 20),
      item(3, 'cancelar', 21),
    ]);
  });
});

describe('destinoDoItem', () => {
  it.each([
    [{ ok: true, status: 200 }, 'enviado'],
    [{ ok: false, status: 0, offline: true }, 'manter'],
    [{ ok: false, status: 500 }, 'manter'],
    [{ ok: false, status: 503 }, 'manter'],
    [{ ok: false, status: 422 }, 'recusado'],
    [{ ok: false, status: 409 }, 'recusado'],
    [{ ok: false, status: 200 }, 'recusado'],
  ] as const)('%o is %s', (r, esperado) => {
    expect(destinoDoItem(r)).toBe(esperado);
  });
});

describe('criarSerializador', () => {
  it('runs each operation after the previous one settled, also after a failure', async () => {
    const emOrdem = criarSerializador();
    const passos: string[] = [];
    const pausa = (): Promise<void> => new Promise((r) => setTimeout(r, 5));
    const a = emOrdem(async () => {
      passos.push('a1');
      await pausa();
      passos.push('a2');
      throw new Error('falhou');
    });
    const b = emOrdem(async () => {
      passos.push('b1');
      await pausa();
      passos.push('b2');
      return 'b';
    });
    await expect(a).rejects.toThrow('falhou');
    await expect(b).resolves.toBe('b');
    expect(passos).toEqual(['a1', 'a2', 'b1', 'b2']);
  });
});
