-- Small facts about the database itself. 'referencia' is the moment (server clock, ms) the
-- demo's dates are laid out against: the seed's moment, moved on at every start so the
-- appointments stay ahead of "now".
CREATE TABLE meta (
  chave TEXT PRIMARY KEY,
  valor INTEGER NOT NULL
);

-- A database seeded before this table existed: its seed moment is when the demo invite was made.
INSERT INTO meta (chave, valor) SELECT 'referencia', criado_em FROM convites WHERE codigo = 'HRZN2026';
