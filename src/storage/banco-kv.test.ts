// The key-value database code the page's store and the background worker share: the worker
// reads the token and notes accepted answers through it, in a database laid out as the page
// leaves it.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { anotarRespondida, lerBancoKv, lerTokenDoBanco } from './banco-kv.ts';

/**
 * Sixteen digits repeated four times make 64 characters, the exact length FORMATO_TOKEN demands,
 * so the cases below can break one condition at a time.
 */
const TOKEN = '0123456789abcdef'.repeat(4);

/** A database laid out as the page leaves it: "vevezizivi", version 1, store "kv". */
async function bancoComToken(valor: unknown): Promise<IDBFactory> {
  // Each factory holds its own databases, so nothing stored in one test shows up in another.
  const bancos = new IDBFactory();
  await new Promise<void>((resolve, reject) => {
    const pedido = bancos.open('vevezizivi', 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore('kv');
    pedido.onerror = () => reject(pedido.error ?? new Error('open'));
    pedido.onsuccess = () => {
      const tx = pedido.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(valor, 'token');
      // Waiting for the transaction, not just the put, means the value is committed before a
      // reader opens the database.
      tx.oncomplete = () => {
        pedido.result.close();
        resolve();
      };
    };
  });
  return bancos;
}

describe('lerTokenDoBanco', () => {
  it('reads the token the page stored', async () => {
    expect(await lerTokenDoBanco(await bancoComToken(TOKEN))).toBe(TOKEN);
  });

  // The first row keeps the length at 64 but fails the lower-case rule, the second has 63 digits,
  // and 42 is already turned into null by lerBancoKv.
  it.each([
    ['a token with a capital letter', `${TOKEN.slice(0, 63)}A`],
    ['a short token', TOKEN.slice(1)],
    ['a value that is not text', 42],
  ])('gives none for %s', async (_, valor) => {
    expect(await lerTokenDoBanco(await bancoComToken(valor))).toBeNull();
  });

  // The read's own open creates the database and store, so the key is merely absent.
  it('gives none on a device where the page never stored anything', async () => {
    expect(await lerTokenDoBanco(new IDBFactory())).toBeNull();
  });
});

describe('anotarRespondida', () => {
  const lista = async (bancos: IDBFactory): Promise<unknown> =>
    JSON.parse((await lerBancoKv('respondidas', bancos)) ?? 'null');

  it('keeps one note per appointment, the latest, beside the others', async () => {
    const bancos = new IDBFactory();
    await anotarRespondida(12, 1000, bancos);
    await anotarRespondida(13, 2000, bancos);
    await anotarRespondida(12, 3000, bancos);
    // The order counts: the second note for 12 filters out the first and is appended, so 13 moves
    // to the front.
    expect(await lista(bancos)).toEqual([
      { agendamento_id: 13, em: 2000 },
      { agendamento_id: 12, em: 3000 },
    ]);
  });

  it('two notes written at once both stay (each rewrites the list in one transaction)', async () => {
    const bancos = new IDBFactory();
    // Overlapping readwrite transactions on one store run in turn, so the later one reads the
    // earlier one's note. Which goes first is left open, hence arrayContaining.
    await Promise.all([anotarRespondida(1, 10, bancos), anotarRespondida(2, 20, bancos)]);
    expect(await lista(bancos)).toEqual(
      expect.arrayContaining([
        { agendamento_id: 1, em: 10 },
        { agendamento_id: 2, em: 20 },
      ]),
    );
  });

  it('starts a new list over a damaged one', async () => {
    const bancos = await bancoComToken(TOKEN);
    await new Promise<void>((resolve) => {
      const pedido = bancos.open('vevezizivi', 1);
      pedido.onsuccess = () => {
        const tx = pedido.result.transaction('kv', 'readwrite');
        // This text makes JSON.parse throw inside anotarRespondida's callback, which then starts
        // from an empty list.
        tx.objectStore('kv').put('{não é json', 'respondidas');
        tx.oncomplete = () => {
          pedido.result.close();
          resolve();
        };
      };
    });
    await anotarRespondida(7, 70, bancos);
    expect(await lista(bancos)).toEqual([{ agendamento_id: 7, em: 70 }]);
    // The token shares the store under another key and must survive the rewrite.
    expect(await lerTokenDoBanco(bancos)).toBe(TOKEN);
  });
});
