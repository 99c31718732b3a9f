-- The fleet system's tables, as far as Velarim reads them. The fleet system owns them;
-- this copy serves the demo database and the tests.
CREATE TABLE usuarios (
  codigo        integer PRIMARY KEY,
  nome          varchar(60) NOT NULL,
  senha         varchar(60) NOT NULL,
  celular_flag1 char(1)
);

CREATE TABLE requisicoes (
  registro          integer PRIMARY KEY,
  requisicao_data   date,
  requisicao_hora   varchar(8),
  placa             varchar(8),
  nome_veiculo      varchar(60),
  numero_cupom      integer,
  nome_motorista    varchar(60),
  nome_combustivel  varchar(40),
  km_hora           char(1),
  km_hora_veiculo   numeric(12,1),
  litros_abastecido numeric(12,3),
  valor_unitario    numeric(12,3),
  valor_total       numeric(12,2),
  nome_ipad         varchar(40),
  obs1              varchar(200),
  cancelado         char(1) NOT NULL DEFAULT 'N'
);

CREATE TABLE requisicoes_imagens (
  registro integer PRIMARY KEY,
  imagem_1 text,
  imagem_2 text,
  imagem_3 text
);
