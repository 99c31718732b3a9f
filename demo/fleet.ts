/** The demo customer's fleet: who drives what, with which fuel, how often and how far. */

export type MeasureKind = 'K' | 'H';

/**
 * One vehicle or machine and the figures its fillings are built from. `litres`, `rate` and `kind`
 * belong together: for kind K the distance of a filling is litres times rate, for kind H the hours
 * are litres divided by rate. ABC-1234 with 28 to 42 litres at 12.5 km per litre covers 350 to 525
 * km; GER-0001 with 150 to 300 litres at 24 litres per hour runs 6.25 to 12.5 hours. Changing
 * `kind` without `rate` would turn the figure into a different unit.
 */
export interface DemoVehicle {
  /**
   * The key by which DEMO_ANOMALIES names a vehicle, so it must be unique in the fleet. It is a
   * plain string on both sides: the compiler does not notice an anomaly whose plate matches no
   * vehicle.
   */
  placa: string;
  nome: string;
  kind: MeasureKind;
  /**
   * The usual fuel. The type is string, not the union of DEMO_FUELS, so a misspelt fuel compiles
   * here although it has no entry in BASE_PRICES.
   */
  fuel: string;
  /** Litres of one filling, low and high. */
  litres: readonly [number, number];
  /** Kilometres per litre (kind K) or litres per hour (kind H). */
  rate: number;
  /**
   * What the meter shows before the first filling: kilometres for kind K, hours for kind H. The
   * fleet below gives whole kilometres and hours to one decimal, which fits the meter photo, where
   * the tenths digit appears for H alone.
   */
  startReading: number;
  /** Days between fillings, on average. */
  everyDays: number;
  /**
   * Names taken from D; a vehicle below has one or two, and a driver may appear under several
   * vehicles.
   */
  drivers: readonly string[];
}

/**
 * `as const` keeps the exact texts as types. BASE_PRICES takes its keys from them, so a fuel added
 * here does not compile until it has a price, and an `otherFuel` anomaly can name no fuel outside
 * this list.
 */
export const DEMO_FUELS = ['GASOLINA COMUM', 'GASOLINA ADITIVADA', 'ETANOL', 'DIESEL S-10', 'DIESEL S-500'] as const;

/** Price per litre at the start of the year, in reais. */
export const BASE_PRICES: Record<(typeof DEMO_FUELS)[number], number> = {
  'GASOLINA COMUM': 6.09,
  'GASOLINA ADITIVADA': 6.39,
  ETANOL: 4.89,
  'DIESEL S-10': 6.19,
  'DIESEL S-500': 5.99,
};

/**
 * Stored data rather than interface text, in upper case like the vehicle names.
 */
export const DEMO_DEVICES = ['IPAD POSTO CENTRAL', 'IPAD GARAGEM MUNICIPAL', 'TABLET POSTO RURAL'] as const;

/**
 * Written without accents, unlike some of the driver names. Nothing here ties a note to a kind of
 * vehicle, so a new one should read sensibly beside any of them.
 */
export const DEMO_NOTES = [
  'TROCA DE OLEO',
  'VIAGEM A CAPITAL',
  'ABASTECIMENTO PARCIAL',
  'TRANSPORTE DE PACIENTE',
  'SERVICO NA ZONA RURAL',
  'MANUTENCAO DE ESTRADAS VICINAIS',
  'COMPLETAR TANQUE',
  'EVENTO MUNICIPAL',
  'FALTA DE ENERGIA NA ETA',
] as const;

/**
 * Each driver's name is spelt once, so two vehicles with the same driver carry exactly the same
 * text, and a mistyped key fails to compile where a mistyped name would pass as another person.
 * Some names have accents (JOÃO, SEBASTIÃO, CLÁUDIO), which gives the demo data text beyond ASCII.
 * It has to stand above DEMO_FLEET, which reads it while the module loads.
 */
const D = {
  jose: 'JOSE CARLOS DA SILVA',
  antonio: 'ANTONIO PEREIRA',
  francisco: 'FRANCISCO DE ASSIS SOUZA',
  marcos: 'MARCOS ROBERTO LIMA',
  paulo: 'PAULO HENRIQUE ALVES',
  joao: 'JOÃO BATISTA OLIVEIRA',
  luiz: 'LUIZ FERNANDO COSTA',
  raimundo: 'RAIMUNDO NONATO SANTOS',
  sebastiao: 'SEBASTIÃO RIBEIRO',
  ana: 'ANA PAULA MENDES',
  claudio: 'CLÁUDIO GONÇALVES',
  edson: 'EDSON LUIS MARTINS',
};

/**
 * Road vehicles of kind K come first, then the machines of kind H, whose codes are shaped like
 * plates. The plates mix the older pattern (ABC-1234) with the one that has a letter among the
 * digits (BRA-2E19), so both forms occur in the data. Before removing or renaming a plate, look
 * for it in DEMO_ANOMALIES.
 */
export const DEMO_FLEET: readonly DemoVehicle[] = [
  { placa: 'ABC-1234', nome: 'FIAT UNO MILLE - SAUDE', kind: 'K', fuel: 'GASOLINA COMUM', litres: [28, 42], rate: 12.5, startReading: 84210, everyDays: 4, drivers: [D.ana, D.jose] },
  { placa: 'BRA-2E19', nome: 'VW GOL 1.6 - EDUCACAO', kind: 'K', fuel: 'ETANOL', litres: [30, 48], rate: 8.4, startReading: 51877, everyDays: 5, drivers: [D.paulo] },
  { placa: 'HJK-4521', nome: 'CHEVROLET ONIX - GABINETE', kind: 'K', fuel: 'GASOLINA ADITIVADA', litres: [25, 40], rate: 13.1, startReading: 23015, everyDays: 6, drivers: [D.luiz] },
  { placa: 'MNO-7788', nome: 'FIAT STRADA - OBRAS', kind: 'K', fuel: 'GASOLINA COMUM', litres: [30, 50], rate: 10.8, startReading: 112400, everyDays: 4, drivers: [D.marcos, D.edson] },
  { placa: 'PQR-3310', nome: 'TOYOTA HILUX - AGRICULTURA', kind: 'K', fuel: 'DIESEL S-10', litres: [45, 75], rate: 9.6, startReading: 98322, everyDays: 6, drivers: [D.francisco] },
  { placa: 'QWE-5A67', nome: 'VW AMAROK - DEFESA CIVIL', kind: 'K', fuel: 'DIESEL S-10', litres: [40, 70], rate: 9.9, startReading: 40118, everyDays: 8, drivers: [D.claudio] },
  { placa: 'JKL-9021', nome: 'MERCEDES SPRINTER - AMBULANCIA', kind: 'K', fuel: 'DIESEL S-10', litres: [50, 70], rate: 8.2, startReading: 203554, everyDays: 3, drivers: [D.joao, D.raimundo] },
  { placa: 'RTY-1102', nome: 'RENAULT MASTER - AMBULANCIA', kind: 'K', fuel: 'DIESEL S-10', litres: [50, 75], rate: 8.7, startReading: 167030, everyDays: 3, drivers: [D.raimundo, D.joao] },
  { placa: 'ONB-4455', nome: 'MARCOPOLO VOLARE - TRANSPORTE ESCOLAR', kind: 'K', fuel: 'DIESEL S-10', litres: [80, 140], rate: 5.1, startReading: 311250, everyDays: 4, drivers: [D.sebastiao] },
  { placa: 'ONB-4456', nome: 'VW 15.190 ONIBUS - TRANSPORTE ESCOLAR', kind: 'K', fuel: 'DIESEL S-500', litres: [120, 200], rate: 3.6, startReading: 402877, everyDays: 5, drivers: [D.antonio] },
  { placa: 'CAM-8123', nome: 'VW 24.280 BASCULANTE - OBRAS', kind: 'K', fuel: 'DIESEL S-500', litres: [150, 250], rate: 2.8, startReading: 155610, everyDays: 5, drivers: [D.edson, D.marcos] },
  { placa: 'CAM-8124', nome: 'MERCEDES ATEGO CAMINHAO PIPA', kind: 'K', fuel: 'DIESEL S-10', litres: [120, 200], rate: 3.3, startReading: 88790, everyDays: 7, drivers: [D.francisco] },
  { placa: 'FGH-6677', nome: 'FIAT MOBI - ASSISTENCIA SOCIAL', kind: 'K', fuel: 'ETANOL', litres: [25, 40], rate: 9.2, startReading: 36402, everyDays: 6, drivers: [D.ana] },
  { placa: 'XYZ-3G45', nome: 'HONDA CG 160 - VIGILANCIA SANITARIA', kind: 'K', fuel: 'GASOLINA COMUM', litres: [8, 14], rate: 36, startReading: 15880, everyDays: 5, drivers: [D.luiz] },
  { placa: 'LMN-2290', nome: 'FORD RANGER - MEIO AMBIENTE', kind: 'K', fuel: 'DIESEL S-10', litres: [45, 70], rate: 10.2, startReading: 72215, everyDays: 9, drivers: [D.claudio] },
  { placa: 'DEF-5566', nome: 'CHEVROLET S10 - SAAE', kind: 'K', fuel: 'DIESEL S-10', litres: [45, 70], rate: 9.8, startReading: 130458, everyDays: 6, drivers: [D.paulo, D.jose] },
  { placa: 'GHI-7001', nome: 'VW SAVEIRO - ILUMINACAO PUBLICA', kind: 'K', fuel: 'GASOLINA COMUM', litres: [30, 50], rate: 10.4, startReading: 64330, everyDays: 5, drivers: [D.marcos] },
  { placa: 'TRT-0001', nome: 'TRATOR NEW HOLLAND TL75E', kind: 'H', fuel: 'DIESEL S-500', litres: [60, 110], rate: 6.8, startReading: 4210.5, everyDays: 7, drivers: [D.antonio] },
  { placa: 'TRT-0002', nome: 'TRATOR MASSEY FERGUSON 275', kind: 'H', fuel: 'DIESEL S-500', litres: [50, 90], rate: 5.6, startReading: 7833.2, everyDays: 8, drivers: [D.sebastiao] },
  { placa: 'RET-0001', nome: 'RETROESCAVADEIRA JCB 3CX', kind: 'H', fuel: 'DIESEL S-10', litres: [70, 120], rate: 8.1, startReading: 6120.0, everyDays: 6, drivers: [D.edson] },
  { placa: 'RET-0002', nome: 'RETROESCAVADEIRA CASE 580N', kind: 'H', fuel: 'DIESEL S-10', litres: [70, 120], rate: 7.6, startReading: 3318.4, everyDays: 7, drivers: [D.francisco] },
  { placa: 'MOT-0001', nome: 'MOTONIVELADORA CATERPILLAR 120K', kind: 'H', fuel: 'DIESEL S-10', litres: [150, 250], rate: 14.5, startReading: 9102.7, everyDays: 8, drivers: [D.marcos] },
  { placa: 'PCR-0001', nome: 'PA CARREGADEIRA NEW HOLLAND W130', kind: 'H', fuel: 'DIESEL S-10', litres: [100, 180], rate: 11.2, startReading: 5540.1, everyDays: 9, drivers: [D.antonio] },
  { placa: 'GER-0001', nome: 'GERADOR 150 KVA - HOSPITAL MUNICIPAL', kind: 'H', fuel: 'DIESEL S-10', litres: [150, 300], rate: 24, startReading: 1880.3, everyDays: 14, drivers: [D.raimundo] },
  { placa: 'GER-0002', nome: 'GERADOR 55 KVA - ETA', kind: 'H', fuel: 'DIESEL S-500', litres: [60, 120], rate: 10.5, startReading: 2765.9, everyDays: 12, drivers: [D.claudio] },
];

export interface DemoUser {
  codigo: number;
  nome: string;
  senha: string;
  /** "N" bars the user from the phone app; anything else, NULL included, allows it. */
  celularFlag1: string | null;
}

/**
 * The three users cover the three cases of celularFlag1: a plain "S", the "N" that bars CARLOS,
 * and NULL, which allows MARIA. Keep one of each when editing the list, or a case disappears from
 * the demo.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { codigo: 1, nome: 'ADMIN', senha: '1234', celularFlag1: 'S' },
  { codigo: 2, nome: 'CARLOS', senha: '4321', celularFlag1: 'N' },
  { codigo: 3, nome: 'MARIA', senha: 'maria2025', celularFlag1: null },
];

/**
 * Fillings that an auditor would question, placed on fixed days before the last one so that a
 * search of the last weeks (or of today alone, for the first three) shows them.
 */
export type DemoAnomaly =
  /** The reading typed is below the previous one; the odometer itself went on. */
  | { kind: 'readingBack'; placa: string; daysBeforeEnd: number }
  /** The same reading as last time, with fuel taken. */
  | { kind: 'readingStill'; placa: string; daysBeforeEnd: number }
  /** Half the usual distance (or hours) for the litres. */
  | { kind: 'lowUse'; placa: string; daysBeforeEnd: number }
  /** A second, small filling 2 h 30 min after one at `hour`, across midnight when it is late. */
  | { kind: 'quickRefill'; placa: string; daysBeforeEnd: number; hour: number }
  | { kind: 'otherFuel'; placa: string; daysBeforeEnd: number; fuel: (typeof DEMO_FUELS)[number] }
  /** Filled at a station that charged 16% over the month's price. */
  | { kind: 'highPrice'; placa: string; daysBeforeEnd: number };

/**
 * Each entry names a different vehicle of DEMO_FLEET, so no two oddities meet in one history. An
 * `otherFuel` entry must differ from the vehicle's usual fuel to stand out: ABC-1234 normally
 * takes GASOLINA COMUM and here gets ETANOL. `hour` is a decimal: 22.5 is 22:30, which puts the
 * second filling at 01:00 the next day, so such an entry needs daysBeforeEnd of at least 1 to stay
 * within the period; 7 gives 09:30 on the same day.
 */
export const DEMO_ANOMALIES: readonly DemoAnomaly[] = [
  { kind: 'readingBack', placa: 'MNO-7788', daysBeforeEnd: 0 },
  { kind: 'readingStill', placa: 'FGH-6677', daysBeforeEnd: 0 },
  { kind: 'quickRefill', placa: 'JKL-9021', daysBeforeEnd: 0, hour: 7 },
  { kind: 'readingBack', placa: 'TRT-0001', daysBeforeEnd: 12 },
  { kind: 'readingBack', placa: 'DEF-5566', daysBeforeEnd: 25 },
  { kind: 'readingStill', placa: 'GHI-7001', daysBeforeEnd: 18 },
  { kind: 'lowUse', placa: 'PQR-3310', daysBeforeEnd: 9 },
  { kind: 'lowUse', placa: 'RET-0001', daysBeforeEnd: 15 },
  { kind: 'lowUse', placa: 'HJK-4521', daysBeforeEnd: 30 },
  { kind: 'quickRefill', placa: 'RTY-1102', daysBeforeEnd: 6, hour: 22.5 },
  { kind: 'quickRefill', placa: 'ONB-4455', daysBeforeEnd: 20, hour: 10 },
  { kind: 'otherFuel', placa: 'ABC-1234', daysBeforeEnd: 3, fuel: 'ETANOL' },
  { kind: 'otherFuel', placa: 'CAM-8124', daysBeforeEnd: 11, fuel: 'DIESEL S-500' },
  { kind: 'otherFuel', placa: 'BRA-2E19', daysBeforeEnd: 22, fuel: 'GASOLINA COMUM' },
  { kind: 'highPrice', placa: 'QWE-5A67', daysBeforeEnd: 5 },
  { kind: 'highPrice', placa: 'LMN-2290', daysBeforeEnd: 14 },
  { kind: 'highPrice', placa: 'XYZ-3G45', daysBeforeEnd: 1 },
];
