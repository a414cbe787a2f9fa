// Invented place names of the demo network. Street names are drawn without repetition,
// so every leg of every route reads as its own street.

export const STREET_NAMES: readonly string[] = [
  'Rua das Acácias', 'Rua dos Ipês', 'Avenida das Quaresmeiras', 'Rua das Palmeiras',
  'Rua dos Jacarandás', 'Avenida das Paineiras', 'Rua dos Manacás', 'Travessa das Bromélias',
  'Rua das Orquídeas', 'Rua dos Girassóis', 'Alameda das Hortênsias', 'Rua dos Lírios',
  'Rua das Magnólias', 'Travessa das Azaleias', 'Rua dos Cravos', 'Rua das Violetas',
  'Alameda das Camélias', 'Rua dos Jasmins', 'Rua das Begônias', 'Rua das Margaridas',
  'Rua do Sabiá', 'Rua do Bem-te-vi', 'Avenida dos Tucanos', 'Rua das Andorinhas',
  'Rua do Beija-flor', 'Rua das Seriemas', 'Travessa dos Colibris', 'Rua do João-de-barro',
  'Estrada da Cachoeira', 'Rua do Ribeirão Fundo', 'Avenida Pedra Branca', 'Rua do Mirante',
  'Avenida Serra Azul', 'Rua Vale Verde', 'Rua das Nascentes', 'Rua do Lago Sereno',
  'Rua da Colina', 'Rua do Bosque', 'Avenida dos Pinheiros Altos', 'Rua da Figueira Velha',
  'Rua do Moinho', 'Rua da Olaria', 'Estrada do Curtume', 'Avenida da Ferrovia',
  'Rua do Engenho Velho', 'Rua do Porto Seco', 'Avenida dos Tropeiros', 'Rua dos Ferreiros',
  'Rua dos Oleiros', 'Rua dos Tecelões', 'Rua das Rendeiras', 'Rua dos Carpinteiros',
  'Avenida da Aurora', 'Rua do Poente', 'Avenida do Horizonte', 'Rua da Primavera',
  'Rua do Outono', 'Rua das Estrelas', 'Rua da Lua Nova', 'Avenida Sol Nascente',
  'Rua dos Ventos', 'Rua da Harmonia', 'Rua da Esperança', 'Rua da Amizade',
  'Avenida da Concórdia', 'Rua do Progresso', 'Rua Três Pedras', 'Rua Sete Quedas',
  'Rua do Cascalho', 'Rua da Mina Velha', 'Travessa do Pomar', 'Rua das Goiabeiras',
  'Rua das Jabuticabeiras', 'Rua dos Cajueiros', 'Rua das Mangueiras', 'Avenida dos Coqueiros',
  'Rua do Cafezal', 'Rua do Canavial', 'Rua da Roseira', 'Rua do Capim-limão',
  'Rua da Alvorada', 'Rua do Arco-íris', 'Rua da Ventania', 'Rua da Neblina',
  'Rua do Orvalho', 'Rua da Garoa', 'Travessa do Relâmpago', 'Rua do Trovão',
  'Rua Pedra Lisa', 'Rua Morro Alto', 'Rua Campo Limpo', 'Rua Capão Redondo',
  'Rua do Riacho', 'Rua da Ponte Velha', 'Rua do Açude', 'Rua da Represa',
  'Rua das Pitangueiras', 'Rua dos Araçás', 'Rua das Amoreiras', 'Rua dos Limoeiros',
  'Rua Uruguai', 'Rua Paraguai', 'Rua Bolívia', 'Rua Equador',
  'Rua das Cerejeiras', 'Rua dos Flamboyants', 'Rua das Tipuanas', 'Rua dos Cedros',
  'Rua das Aroeiras', 'Rua dos Angicos', 'Rua das Embaúbas', 'Rua dos Guapuruvus',
  'Rua do Jequitibá', 'Rua da Peroba', 'Rua do Jatobá', 'Rua da Sucupira',
  'Rua do Vinhático', 'Rua da Canela', 'Rua do Louro', 'Rua da Imbuia',
  'Rua das Caneleiras', 'Rua dos Ingás', 'Rua das Sibipirunas', 'Rua dos Buritis',
  'Rua das Carnaúbas', 'Rua dos Babaçus', 'Rua das Juçaras', 'Rua dos Açaís',
];

/**
 * No name appears twice, and neither Centro nor Terminal Central is among them, so a pick from
 * this list cannot be mistaken for either end point; keep that true when adding one. The readonly
 * type stops callers from sorting or changing the shared array in place, so code that needs
 * another order must work on a copy.
 */
export const BAIRROS_DE_PASSAGEM: readonly string[] = [
  'Vila Nova Esperança', 'Jardim Primavera', 'Parque Industrial', 'Vila Operária',
  'Jardim Colina', 'Bosque Verde', 'Vila Estação', 'Jardim Horizonte',
];

/**
 * Kept apart from the list above, so code that needs this one name can ask for it directly and
 * does not depend on a position in an array.
 */
export const CENTRO = 'Centro';
/**
 * A different text from CENTRO, so the two stay distinct wherever names are compared.
 */
export const TERMINAL_CENTRAL = 'Terminal Central';
/**
 * Not in STREET_NAMES, so a draw from that list can never give this street to an ordinary leg.
 * Adding it there would break the rule that each leg reads as its own street.
 */
export const TERMINAL_STREET = 'Avenida da Estação';
