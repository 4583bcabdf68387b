// The demo clinic's starting data, with dates relative to the server's clock, so that a
// fresh database always has an appointment in about two hours and a room open now.
import type { Banco } from './banco.ts';
import { esvaziar } from './banco.ts';
import { paraData, paraDataHora } from './relogio.ts';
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
export const CONVITE_DEMO = 'HRZN2026';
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
    clinica.run(1, 'Clínica Vida Plena', '#0e7c86', 'vida-plena.svg', '(11) 3456-7890', 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP', 1);
    clinica.run(2, 'Centro Médico Horizonte', '#6d28d9', null, '(21) 2233-4455', 'Rua Voluntários da Pátria, 190 - Botafogo, Rio de Janeiro - RJ', 1);
    clinica.run(3, 'Clínica Bem Estar', '#c2410c', 'bem-estar.svg', '(31) 3222-1100', 'Av. Afonso Pena, 867 - Centro, Belo Horizonte - MG', 0);

    const paciente = banco.prepare('INSERT INTO pacientes (id, clinica_id, nome, cpf, data_nasc) VALUES (?, ?, ?, ?, ?)');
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
      .run('Ana Beatriz Carvalho', EMAIL_DEMO, senhaHash, '(11) 98765-4321', CPF_DEMO, NASC_DEMO, agora - 40 * DIA, agora - 40 * DIA, agora - 40 * DIA);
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
    consulta.run(3, 2, diaAs(agora, 1, '10:00'), 'Agendado', 'Retorno', 'Dra. Camila Duarte', 'Dermatologia', 12, '', 0);
    consulta.run(4, 2, diaAs(agora, 3, '14:30'), 'Confirmado', 'Exame', 'Dr. Paulo Tavares', 'Oftalmologia', 24, 'app', 0);
    consulta.run(5, 1, diaAs(agora, -7, '09:00'), 'Finalizado', 'Consulta', 'Dr. Rafael Menezes', 'Cardiologia', 24, 'app', 0);
    consulta.run(6, 2, diaAs(agora, -14, '15:00'), 'Cancelado', 'Consulta', 'Dra. Camila Duarte', 'Dermatologia', 12, '', 0);
    consulta.run(7, 1, diaAs(agora, -30, '11:00'), 'Faltou', 'Retorno', 'Dr. Rafael Menezes', 'Cardiologia', 24, '', 0);
    // At the unavailable clinic: never shown while it stays unavailable.
    consulta.run(8, 3, diaAs(agora, 5, '08:30'), 'Agendado', 'Consulta', 'Dr. Jorge Antunes', 'Ortopedia', 24, '', 0);
    // The newcomer's record, found once that CPF signs up.
    consulta.run(9, 4, diaAs(agora, 5, '16:00'), 'Agendado', 'Consulta', 'Dra. Helena Prado', 'Clínica geral', 24, '', 0);

    const aviso = banco.prepare(
      `INSERT INTO avisos (conta_id, clinica_id, agendamento_id, tipo, titulo, corpo, enviado_em, lida)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hora = (t: string): string => t.slice(11, 16);
    const diaMes = (t: string): string => `${t.slice(8, 10)}/${t.slice(5, 7)}`;
    const amanha = diaAs(agora, 1, '10:00');
    const em3 = diaAs(agora, 3, '14:30');
    aviso.run(null, null, 'boas_vindas', 'Boas-vindas ao VevezizIvi', 'Aqui chegam os lembretes e avisos das suas clínicas.', paraDataHora(agora - 40 * DIA), 1);
    aviso.run(2, 4, 'confirmacao_recebida', 'Presença confirmada', `Recebemos sua confirmação para ${diaMes(em3)} às ${hora(em3)} com Dr. Paulo Tavares.`, paraDataHora(agora - DIA), 1);
    aviso.run(2, 3, 'agendada', 'Consulta agendada', `Centro Médico Horizonte marcou seu retorno com Dra. Camila Duarte para ${diaMes(amanha)} às ${hora(amanha)}.`, paraDataHora(agora - 2 * HORA), 0);
    aviso.run(1, 2, 'lembrete_2h', 'Sua consulta é daqui a 2 horas', `Dr. Rafael Menezes às ${hora(emDuasHoras)}. Confirme sua presença pelo app.`, paraDataHora(agora - 5 * MIN), 0);

    banco
      .prepare('INSERT INTO convites (codigo, clinica_id, paciente_id, criado_em, expira_em) VALUES (?, 2, NULL, ?, ?)')
      .run(CONVITE_DEMO, agora, agora + 7 * DIA);
    gravarReferencia(banco, agora);
  })();
  return {
    email: EMAIL_DEMO,
    senha: senhaDemo,
    convite: CONVITE_DEMO,
    cpfCadastro: '111.444.777-35',
    nascimentoCadastro: NASC_CADASTRO,
  };
}

/** The three start-up lines that people and scripts look for. */
export function linhasDemo(d: DadosDemo): string[] {
  return [
    `Paciente demo: ${d.email} / ${d.senha}`,
    `Convite demo: ${d.convite}`,
    `Cadastro demo: CPF ${d.cpfCadastro}, nascimento ${d.nascimentoCadastro}`,
  ];
}
