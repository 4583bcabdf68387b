// Accessibility of the update prompt in its optional form, which only the native build shows
// (a web prompt is always mandatory): the direct-download and the store targets, with the
// release notes, "Já atualizei" and "Agora não", and the warning line "Já atualizei" leaves;
// with the seeded clinic colours and with colours that are hard for contrast.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  aplicarVariante,
  CORES_DIFICEIS,
  CORES_SEMENTE,
  VARIANTES,
  verificarVariante,
  type CoresClinicas,
} from './acessibilidade.ts';
import { usarNativo } from './nativo.ts';

const h = usarNativo();

const MANIFESTO = {
  versao: '9.9.9',
  minima: '1.0.0',
  obrigatoria: false,
  url: 'https://www.vevezizivi.com.br/baixar/vevezizivi-9.9.9.apk',
  play_url: 'https://play.google.com/store/apps/details?id=br.com.vevezizivi.app',
  notas: 'Lembretes mais claros e correções.',
};

interface EstadoPrompt {
  nome: string;
  /** How the shell says the app was installed. */
  instalador: string;
  /** Brings the prompt, already up, to the state. */
  chegar: (page: Page) => Promise<unknown>;
}

const prompt = (p: Page) => p.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' });

const ESTADOS: EstadoPrompt[] = [
  {
    nome: 'atualização opcional, baixar o arquivo',
    instalador: '',
    chegar: (p) => prompt(p).getByRole('button', { name: 'Agora não' }).waitFor(),
  },
  {
    nome: 'atualização opcional pelo Google Play, depois de "Já atualizei"',
    instalador: 'com.android.vending',
    chegar: async (p) => {
      await prompt(p).getByRole('button', { name: 'Já atualizei' }).click();
      await prompt(p).getByRole('status').waitFor();
    },
  },
];

describe.each([CORES_SEMENTE, CORES_DIFICEIS])('aviso de atualização opcional, $nome', (conjunto: CoresClinicas) => {
  test.each(ESTADOS)('$nome', async (estado) => {
    for (const [id, cor] of Object.entries(conjunto.cores)) await h.servidor.definirClinica(Number(id), { cor });
    await h.servidor.ajustar({ android: MANIFESTO });
    const p = await h.abrir('/', { ...(await h.sessao({ clinica_ativa: '1' })), instalador: estado.instalador });
    await prompt(p.page).waitFor();
    await estado.chegar(p.page);
    const faltas: string[] = [];
    for (const v of VARIANTES.filter((x) => !conjunto.variantes || conjunto.variantes.includes(x))) {
      await aplicarVariante(p.page, v);
      faltas.push(...(await verificarVariante(p.page, v, { nome: estado.nome }, {})).map((f) => `[${v.nome}] ${f}`));
    }
    expect(faltas).toEqual([]);
    expect(p.erros).toEqual([]);
  });
});
