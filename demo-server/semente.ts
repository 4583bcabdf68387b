// The demo clinic's starting data, with dates relative to the server's clock, so that a
// fresh database always has an appointment in about two hours and a room open now.
import type { Banco } from './banco.ts';
import { esvaziar } from './banco.ts';
import { paraData, paraDataHora } from './relogio.ts';
import { randomBytes } from 'node:crypto';
import { mascararCpf } from './regras.ts';
import { hashSenha } from './seguranca.ts';
import { gravarReferencia } from './linha-do-tempo.ts';

export interface DadosDemo {
  email: string;
  senha: string;
  convite: string;
  /** CPF with its mask, of the clinic records that have no account yet. */
  cpfCadastro: string;
  nascimentoCadastro: string;
}

export const EMAIL_DEMO = 'paciente@demo.vevezizivi.com.br';
/** The demo password is a setting (SENHA_DEMO); this is its default. */
export const SENHA_DEMO_PADRAO = 'demo1234';
/** An invite for a clinic the demo patient does not have yet. */
export const CONVITE_DEMO = 'INTG2026';
/** An invite for a clinic the demo patient already has: redeeming it is refused and keeps it. */
export const CONVITE_JA_VINCULADO = 'HRZN2026';
const CPF_DEMO = '52998224725';
const NASC_DEMO = '1985-03-21';
const CPF_CADASTRO = '11144477735';
const NASC_CADASTRO = '1992-08-14';

const MIN = 60_000;
const HORA = 60 * MIN;
const DIA = 24 * HORA;

/** The next multiple of five minutes at or after the instant. */
function arredondar5(ms: number): number {
  return Math.ceil(ms / (5 * MIN)) * 5 * MIN;
}

/** Brasília wall time "HH:MM" on the day that is `dias` from today. */
function diaAs(agora: number, dias: number, hora: string): string {
  return `${paraData(agora + dias * DIA)} ${hora}:00`;
}

export async function semear(banco: Banco, agora: number, senhaDemo: string): Promise<DadosDemo> {
  const senhaHash = await hashSenha(senhaDemo);
  esvaziar(banco);
  banco.transaction(() => {
    const clinica = banco.prepare(
      'INSERT INTO clinicas (id, nome, cor_app, logo, telefone, endereco, disponivel) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    clinica.run(
      1,
      'Clínica Vida Plena',
      '#0e7c86',
      'vida-plena.svg',
      '(11) 3456-7890',
      'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
      1,
    );
    clinica.run(
      2,
      'Centro Médico Horizonte',
      '#6d28d9',
      null,
      '(21) 2233-4455',
      'Rua Voluntários da Pátria, 190 - Botafogo, Rio de Janeiro - RJ',
      1,
    );
    clinica.run(
      3,
      'Clínica Bem Estar',
      '#c2410c',
      'bem-estar.svg',
      '(31) 3222-1100',
      'Av. Afonso Pena, 867 - Centro, Belo Horizonte - MG',
      0,
    );
    // Not linked to the demo patient: the printed invite adds it.
    clinica.run(
      4,
      'Clínica Integrar',
      '#be185d',
      null,
      '(41) 3012-4455',
      'Rua XV de Novembro, 700 - Centro, Curitiba - PR',
      1,
    );

    const paciente = banco.prepare(
      'INSERT INTO pacientes (id, clinica_id, nome, cpf, data_nasc) VALUES (?, ?, ?, ?, ?)',
    );
    paciente.run(1, 1, 'Ana Beatriz Carvalho', CPF_DEMO, NASC_DEMO);
    paciente.run(2, 2, 'Ana Beatriz Carvalho', CPF_DEMO, NASC_DEMO);
    paciente.run(3, 3, 'Ana Beatriz Carvalho', CPF_DEMO, NASC_DEMO);
    paciente.run(4, 1, 'Marina Souza Lima', CPF_CADASTRO, NASC_CADASTRO);
    paciente.run(5, 3, 'Marina Souza Lima', CPF_CADASTRO, NASC_CADASTRO);

    banco
      .prepare(
        `INSERT INTO contas (id, nome, email, senha_hash, telefone, cpf, data_nasc, email_verificado, vinculou_em, aceite_termos_em, criada_em)
         VALUES (1, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        'Ana Beatriz Carvalho',
        EMAIL_DEMO,
        senhaHash,
        '(11) 98765-4321',
        CPF_DEMO,
        NASC_DEMO,
        agora - 40 * DIA,
        agora - 40 * DIA,
        agora - 40 * DIA,
      );
    const vinculo = banco.prepare(
      'INSERT INTO vinculos (conta_id, clinica_id, paciente_id, criado_em) VALUES (1, ?, ?, ?)',
    );
    vinculo.run(1, 1, agora - 40 * DIA);
    vinculo.run(2, 2, agora - 40 * DIA);
    vinculo.run(3, 3, agora - 40 * DIA);

    const consulta = banco.prepare(
      `INSERT INTO consultas (id, paciente_id, data_hora, status, tipo, medico_nome, especialidade,
         cancelar_ate_horas, confirmado_via, teleconsulta) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const tele = paraDataHora(arredondar5(agora + 10 * MIN));
    const emDuasHoras = paraDataHora(arredondar5(agora + 2 * HORA));
    consulta.run(1, 1, tele, 'Confirmado', 'Teleconsulta', 'Dra. Helena Prado', 'Clínica geral', 2, 'app', 1);
    consulta.run(2, 1, emDuasHoras, 'Agendado', 'Consulta', 'Dr. Rafael Menezes', 'Cardiologia', 24, '', 0);
    // Cancellable at any hour of today: tomorrow 10:00 less 6 h is always still ahead.
    consulta.run(3, 2, diaAs(agora, 1, '10:00'), 'Agendado', 'Retorno', 'Dra. Camila Duarte', 'Dermatologia', 6, '', 0);
    consulta.run(
      4,
      2,
      diaAs(agora, 3, '14:30'),
      'Confirmado',
      'Exame',
      'Dr. Paulo Tavares',
      'Oftalmologia',
      24,
      'app',
      0,
    );
    consulta.run(
      5,
      1,
      diaAs(agora, -7, '09:00'),
      'Finalizado',
      'Consulta',
      'Dr. Rafael Menezes',
      'Cardiologia',
      24,
      'app',
      0,
    );
    consulta.run(
      6,
      2,
      diaAs(agora, -14, '15:00'),
      'Cancelado',
      'Consulta',
      'Dra. Camila Duarte',
      'Dermatologia',
      12,
      '',
      0,
    );
    consulta.run(7, 1, diaAs(agora, -30, '11:00'), 'Faltou', 'Retorno', 'Dr. Rafael Menezes', 'Cardiologia', 24, '', 0);
    // At the unavailable clinic: never shown while it stays unavailable.
    consulta.run(8, 3, diaAs(agora, 5, '08:30'), 'Agendado', 'Consulta', 'Dr. Jorge Antunes', 'Ortopedia', 24, '', 0);
    // The newcomer's record, found once that CPF signs up.
    consulta.run(
      9,
      4,
      diaAs(agora, 5, '16:00'),
      'Agendado',
      'Consulta',
      'Dra. Helena Prado',
      'Clínica geral',
      24,
      '',
      0,
    );

    const aviso = banco.prepare(
      `INSERT INTO avisos (conta_id, clinica_id, agendamento_id, tipo, titulo, corpo, enviado_em, lida)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hora = (t: string): string => t.slice(11, 16);
    const diaMes = (t: string): string => `${t.slice(8, 10)}/${t.slice(5, 7)}`;
    const amanha = diaAs(agora, 1, '10:00');
    const em3 = diaAs(agora, 3, '14:30');
    aviso.run(
      null,
      null,
      'boas_vindas',
      'Boas-vindas ao VevezizIvi',
      'Aqui chegam os lembretes e avisos das suas clínicas.',
      paraDataHora(agora - 40 * DIA),
      1,
    );
    aviso.run(
      2,
      4,
      'confirmacao_recebida',
      'Presença confirmada',
      `Recebemos sua confirmação para ${diaMes(em3)} às ${hora(em3)} com Dr. Paulo Tavares.`,
      paraDataHora(agora - DIA),
      1,
    );
    aviso.run(
      2,
      3,
      'agendada',
      'Consulta agendada',
      `Centro Médico Horizonte marcou seu retorno com Dra. Camila Duarte para ${diaMes(amanha)} às ${hora(amanha)}.`,
      paraDataHora(agora - 2 * HORA),
      0,
    );
    aviso.run(
      1,
      2,
      'lembrete_2h',
      'Sua consulta é daqui a 2 horas',
      `Dr. Rafael Menezes às ${hora(emDuasHoras)}. Confirme sua presença pelo app.`,
      paraDataHora(agora - 5 * MIN),
      0,
    );

    const convite = banco.prepare(
      'INSERT INTO convites (codigo, clinica_id, paciente_id, criado_em, expira_em) VALUES (?, ?, NULL, ?, ?)',
    );
    convite.run(CONVITE_JA_VINCULADO, 2, agora, agora + 7 * DIA);
    convite.run(CONVITE_DEMO, 4, agora, agora + 7 * DIA);
    gravarReferencia(banco, agora);
  })();
  return dadosDemo(banco, agora, senhaDemo);
}

/** Adds the CPF's two check digits to its first nine. */
export function completarCpf(nove: string): string {
  let cpf = nove;
  for (const tamanho of [9, 10]) {
    let soma = 0;
    for (let i = 0; i < tamanho; i++) soma += Number(cpf[i]) * (tamanho + 1 - i);
    const resto = (soma * 10) % 11;
    cpf += String(resto === 10 ? 0 : resto);
  }
  return cpf;
}

const LETRAS_CONVITE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function novoCodigoConvite(): string {
  const bytes = randomBytes(8);
  return Array.from(bytes, (b) => LETRAS_CONVITE[b % LETRAS_CONVITE.length]).join('');
}

/**
 * A clinic record whose CPF has no account yet, at an available clinic. When every one has
 * signed up, a new record (with an appointment) is made, so a kept database always offers one.
 */
function cadastroLivre(banco: Banco, agora: number): { cpf: string; nascimento: string } {
  const livre = banco
    .prepare(
      `SELECT p.cpf, p.data_nasc FROM pacientes p JOIN clinicas c ON c.id = p.clinica_id
        WHERE c.disponivel = 1 AND NOT EXISTS (SELECT 1 FROM contas WHERE contas.cpf = p.cpf)
        ORDER BY p.cpf = ? DESC, p.id LIMIT 1`,
    )
    .get(CPF_CADASTRO) as { cpf: string; data_nasc: string } | undefined;
  if (livre) return { cpf: livre.cpf, nascimento: livre.data_nasc };
  const usado = banco.prepare('SELECT 1 FROM pacientes WHERE cpf = ? UNION SELECT 1 FROM contas WHERE cpf = ?');
  let n = (banco.prepare('SELECT COUNT(*) AS n FROM pacientes').get() as { n: number }).n;
  let cpf: string;
  do cpf = completarCpf(String(222333000 + n++).padStart(9, '0'));
  while (usado.get(cpf, cpf));
  const nascimento = `19${70 + (n % 30)}-0${1 + (n % 9)}-1${n % 10}`;
  banco.transaction(() => {
    const paciente = banco
      .prepare('INSERT INTO pacientes (clinica_id, nome, cpf, data_nasc) VALUES (1, ?, ?, ?)')
      .run('Lucas Almeida Rocha', cpf, nascimento).lastInsertRowid;
    banco
      .prepare(
        `INSERT INTO consultas (paciente_id, data_hora, status, tipo, medico_nome, especialidade, cancelar_ate_horas)
         VALUES (?, ?, 'Agendado', 'Consulta', 'Dra. Helena Prado', 'Clínica geral', 24)`,
      )
      .run(paciente, diaAs(agora, 5, '16:00'));
  })();
  return { cpf, nascimento };
}

const CLINICAS_RESERVA: Array<[string, string, string, string]> = [
  [
    'Clínica Nova Aurora',
    '#047857',
    '(51) 3221-9080',
    'Av. Borges de Medeiros, 410 - Centro Histórico, Porto Alegre - RS',
  ],
  ['Policlínica Boa Vista', '#1d4ed8', '(81) 3224-5566', 'Rua da Aurora, 295 - Boa Vista, Recife - PE'],
  ['Clínica Serra Azul', '#b45309', '(62) 3212-7788', 'Av. Goiás, 1200 - Setor Central, Goiânia - GO'],
];

/**
 * An unused, unexpired invite for an available clinic the demo patient does not have. A new
 * invite is made when none is left, and a new clinic when the demo patient already has all.
 */
function conviteLivre(banco: Banco, agora: number): string {
  const semVinculo = `cl.disponivel = 1 AND cl.id NOT IN (
      SELECT v.clinica_id FROM vinculos v JOIN contas ct ON ct.id = v.conta_id
       WHERE ct.email = ? AND v.removido_em IS NULL)`;
  const livre = banco
    .prepare(
      `SELECT cv.codigo FROM convites cv JOIN clinicas cl ON cl.id = cv.clinica_id
        WHERE cv.usado_em IS NULL AND cv.expira_em > ? AND ${semVinculo}
        ORDER BY cv.codigo = ? DESC, cv.criado_em DESC LIMIT 1`,
    )
    .get(agora, EMAIL_DEMO, CONVITE_DEMO) as { codigo: string } | undefined;
  if (livre) return livre.codigo;
  let clinica = (
    banco.prepare(`SELECT cl.id FROM clinicas cl WHERE ${semVinculo} ORDER BY cl.id LIMIT 1`).get(EMAIL_DEMO) as
      { id: number } | undefined
  )?.id;
  if (clinica === undefined) {
    const n = (banco.prepare('SELECT COUNT(*) AS n FROM clinicas').get() as { n: number }).n;
    const [nome, cor, telefone, endereco] = CLINICAS_RESERVA[n % CLINICAS_RESERVA.length]!;
    const sufixo = n >= 4 + CLINICAS_RESERVA.length ? ` ${n}` : '';
    clinica = Number(
      banco
        .prepare(
          'INSERT INTO clinicas (nome, cor_app, logo, telefone, endereco, disponivel) VALUES (?, ?, NULL, ?, ?, 1)',
        )
        .run(nome + sufixo, cor, telefone, endereco).lastInsertRowid,
    );
  }
  const codigo = novoCodigoConvite();
  banco
    .prepare('INSERT INTO convites (codigo, clinica_id, paciente_id, criado_em, expira_em) VALUES (?, ?, NULL, ?, ?)')
    .run(codigo, clinica, agora, agora + 7 * DIA);
  return codigo;
}

/** What works on this database now: printed at every start, so the demo can be tried again. */
export function dadosDemo(banco: Banco, agora: number, senhaDemo: string): DadosDemo {
  const cadastro = cadastroLivre(banco, agora);
  return {
    email: EMAIL_DEMO,
    senha: senhaDemo,
    convite: conviteLivre(banco, agora),
    cpfCadastro: mascararCpf(cadastro.cpf),
    nascimentoCadastro: cadastro.nascimento,
  };
}

/** The start-up lines that people and scripts look for. */
export function linhasDemo(d: DadosDemo): string[] {
  return [
    `Paciente demo: ${d.email} / ${d.senha}`,
    `Convite demo: ${d.convite}`,
    `Cadastro demo: CPF ${d.cpfCadastro}, nascimento ${d.nascimentoCadastro}`,
    'Para voltar aos dados de exemplo: npm start -- --reset',
  ];
}
