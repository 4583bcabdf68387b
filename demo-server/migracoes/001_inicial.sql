-- Clinics and the patient records they hold. A patient record is what the clinic knows;
-- an account sees a record only through a link.
CREATE TABLE clinicas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cor_app TEXT,
  logo TEXT,
  telefone TEXT,
  endereco TEXT,
  disponivel INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE pacientes (
  id INTEGER PRIMARY KEY,
  clinica_id INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  cpf TEXT NOT NULL,          -- digits only
  data_nasc TEXT NOT NULL     -- YYYY-MM-DD
);
CREATE INDEX pacientes_documentos ON pacientes(cpf, data_nasc);

CREATE TABLE contas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  telefone TEXT,
  cpf TEXT,                   -- digits only
  data_nasc TEXT,
  email_verificado INTEGER NOT NULL DEFAULT 0,
  vinculou_em INTEGER,        -- first link ever: documents are locked from then on
  aceite_termos_em INTEGER,
  criada_em INTEGER NOT NULL
);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,
  conta_id INTEGER NOT NULL REFERENCES contas(id) ON DELETE CASCADE,
  plataforma TEXT,
  dispositivo TEXT,
  criada_em INTEGER NOT NULL
);

CREATE TABLE vinculos (
  id INTEGER PRIMARY KEY,
  conta_id INTEGER NOT NULL REFERENCES contas(id) ON DELETE CASCADE,
  clinica_id INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  paciente_id INTEGER NOT NULL REFERENCES pacientes(id) ON DELETE CASCADE,
  criado_em INTEGER NOT NULL,
  removido_em INTEGER,        -- removed by the patient: the search never brings it back
  UNIQUE (conta_id, clinica_id)
);

CREATE TABLE consultas (
  id INTEGER PRIMARY KEY,
  paciente_id INTEGER NOT NULL REFERENCES pacientes(id) ON DELETE CASCADE,
  data_hora TEXT NOT NULL,    -- Brasília wall clock, YYYY-MM-DD HH:MM:SS
  duracao_min INTEGER NOT NULL DEFAULT 30,
  status TEXT NOT NULL,
  tipo TEXT NOT NULL,
  medico_nome TEXT NOT NULL,
  especialidade TEXT,
  cancelar_ate_horas INTEGER NOT NULL DEFAULT 24,
  confirmado_via TEXT NOT NULL DEFAULT '',
  teleconsulta INTEGER NOT NULL DEFAULT 0,
  tele_medico_na_sala INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX consultas_paciente ON consultas(paciente_id, data_hora);

CREATE TABLE avisos (
  id INTEGER PRIMARY KEY,
  conta_id INTEGER NOT NULL REFERENCES contas(id) ON DELETE CASCADE,
  clinica_id INTEGER REFERENCES clinicas(id) ON DELETE SET NULL,
  agendamento_id INTEGER REFERENCES consultas(id) ON DELETE SET NULL,
  tipo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  corpo TEXT NOT NULL,
  enviado_em TEXT NOT NULL,
  lida INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX avisos_conta ON avisos(conta_id, enviado_em);

CREATE TABLE dispositivos (
  fcm_token TEXT PRIMARY KEY,
  conta_id INTEGER NOT NULL REFERENCES contas(id) ON DELETE CASCADE,
  plataforma TEXT NOT NULL,
  app_versao TEXT NOT NULL,
  atualizado_em INTEGER NOT NULL
);

-- Verification and recovery codes: only their hash; the clear code goes to the outbox.
CREATE TABLE codigos (
  id INTEGER PRIMARY KEY,
  conta_id INTEGER NOT NULL REFERENCES contas(id) ON DELETE CASCADE,
  finalidade TEXT NOT NULL,   -- 'verificacao' | 'recuperacao'
  codigo_hash TEXT NOT NULL,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL,
  usado_em INTEGER
);

CREATE TABLE convites (
  codigo TEXT PRIMARY KEY,
  clinica_id INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  paciente_id INTEGER REFERENCES pacientes(id) ON DELETE CASCADE,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL,
  usado_em INTEGER,
  usado_por INTEGER
);

-- The demo's stand-in for e-mail.
CREATE TABLE caixa_saida (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  finalidade TEXT NOT NULL,
  codigo TEXT NOT NULL,
  enviado_em INTEGER NOT NULL
);
