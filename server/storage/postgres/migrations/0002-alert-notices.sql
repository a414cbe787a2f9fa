-- A passenger's read marks of the notices made from the operator's realtime alerts, which are
-- not stored (alerta_id is the notice's id, from 900,000,000 up: clear of the stored notices).
CREATE TABLE leituras_alertas (
  instalacao_id bigint NOT NULL REFERENCES instalacoes (id) ON DELETE CASCADE,
  alerta_id     integer NOT NULL,
  read_at       text COLLATE "C" NOT NULL,
  PRIMARY KEY (instalacao_id, alerta_id)
);
-- Pruning finds the marks read before a time.
CREATE INDEX leituras_alertas_read_at ON leituras_alertas (read_at);

-- When an alert's notice was first read by any instance: the date of one that gives no start.
CREATE TABLE alertas_vistos (
  alerta_id integer PRIMARY KEY,
  visto_em  text COLLATE "C" NOT NULL
);
CREATE INDEX alertas_vistos_visto_em ON alertas_vistos (visto_em);
