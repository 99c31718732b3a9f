/*
 * Exercises comAlertas and instante through the Portuguese texts that rows end up with, not
 * through the intermediate decisions. No reference is passed in, so the rows of a case are both
 * what is judged and what they are judged against: changing one row can move a median, a habit or
 * a neighbour in time for the others. Many cases therefore surround one row with others that fix
 * the reference, and put the judged row last. The percentages and row minima are written out as
 * literal numbers, so a change to the limits shows up here as failing cases.
 */
import { comAlertas, instante } from './alertas';
import type { RequisicaoLista } from './requisicao';
import { requisicaoListada as linha, type Listada as Linha } from '../../../test/support/requisicoes';

function alertasDe(linhas: RequisicaoLista[]): string[][] {
  return comAlertas(linhas).map((l) => l.alertas);
}

/** The alerts of the last row. */
function alertasDaUltima(linhas: RequisicaoLista[]): string[] {
  // An empty list would read index -1 and give undefined, so callers pass at least one row.
  return alertasDe(linhas)[linhas.length - 1];
}

describe('reading alerts', () => {
  // A single row is too few for a median or a habit and has no neighbour in time, so just the two
  // reading alerts can appear. Both need a previous reading above 0, which is why 0 followed by 0
  // stays silent; the equal one also needs litres.
  it.each<[string, Linha, string[]]>([
    ['a reading below the previous one', { anterior: 1000, atual: 999 }, ['leitura menor que a anterior']],
    ['a reading equal to the previous one, with litres', { anterior: 1000, atual: 1000, litros: 40 }, ['leitura igual à anterior']],
    ['an equal reading without litres', { anterior: 1000, atual: 1000, litros: 0 }, []],
    ['a reading just above the previous one', { anterior: 1000, atual: 1000.1 }, []],
    ['no previous reading and a reading of 0', { anterior: 0, atual: 0 }, []],
    ['no previous reading', { anterior: 0, atual: 500 }, []],
    ['a machine whose meter went back', { kmHora: 'H', anterior: 1200, atual: 1190.5 }, ['leitura menor que a anterior']],
    ['a machine whose meter stood still', { kmHora: 'H', anterior: 1200, atual: 1200, litros: 85 }, ['leitura igual à anterior']],
  ])('%s', (_caso, dados, alertas) => {
    expect(alertasDe([linha(dados)])).toEqual([alertas]);
  });
});

// The limit is tested on the exact percentage and rounding comes afterwards, so 30,1% raises an
// alert whose text says 30%.
describe('the consumption alert against the plate median', () => {
  // Three rows at 10,00 Km/L (or 8,50 L/Hora) and the card: the median of the four is 10 (8,5) whichever way the card lies.
  const kmAoRedor = (rodado: number, litros: number, outras = 3) => [
    ...Array.from({ length: outras }, () => linha({ atual: 11000, litros: 100 })),
    linha({ atual: 10000 + rodado, litros }),
  ];
  // Hours are measured the other way up, litres over hours: 85 litres in 10 hours make 8,50
  // L/Hora, and 110.5 litres make 11,05, exactly 30% more.
  const horasAoRedor = (litros: number) => [
    ...Array.from({ length: 3 }, () => linha({ kmHora: 'H', anterior: 1200, atual: 1210, litros: 85 })),
    linha({ kmHora: 'H', anterior: 1200, atual: 1210, litros }),
  ];

  // The judged card counts towards its own median. With two others there are three usable rows,
  // one short of the minimum, so 20 Km/L passes without an alert. In the 135 Km/L case, (135 − 10)
  // / 10 gives 1.250%.
  it.each<[string, RequisicaoLista[], string[]]>([
    ['13,00 Km/L is 30% above 10: no alert', kmAoRedor(1300, 100), []],
    ['13,01 Km/L is just above 30%', kmAoRedor(1301, 100), ['consumo 30% acima da mediana da placa']],
    ['13,04 Km/L: 30,4% rounds to 30', kmAoRedor(1304, 100), ['consumo 30% acima da mediana da placa']],
    ['13,05 Km/L: 30,5% rounds away from zero to 31', kmAoRedor(1305, 100), ['consumo 31% acima da mediana da placa']],
    ['7,00 Km/L is 30% below 10: no alert', kmAoRedor(700, 100), []],
    ['6,99 Km/L is just below 30% under', kmAoRedor(699, 100), ['consumo 30% abaixo da mediana da placa']],
    ['6,95 Km/L: 30,5% under rounds to 31', kmAoRedor(695, 100), ['consumo 31% abaixo da mediana da placa']],
    ['135 Km/L: the percentage in Brazilian digits', kmAoRedor(13500, 100), ['consumo 1.250% acima da mediana da placa']],
    ['only three usable rows: no median', kmAoRedor(2000, 100, 2), []],
    ['11,05 L/Hora is 30% above 8,50: no alert', horasAoRedor(110.5), []],
    ['11,10 L/Hora is 30,6% above', horasAoRedor(111), ['consumo 31% acima da mediana da placa']],
    ['5,94 L/Hora is 30,1% below', horasAoRedor(59.4), ['consumo 30% abaixo da mediana da placa']],
  ])('%s', (_caso, linhas, alertas) => {
    expect(alertasDaUltima(linhas)).toEqual(alertas);
  });

  it('takes the mean of the two middle values for an even count, the middle one for an odd count', () => {
    // Km/L 8, 10, 12 and 20: median 11, so 20 is 82% above and 8 only 27% below.
    const par = [800, 1000, 1200, 2000].map((rodado) => linha({ atual: 10000 + rodado, litros: 100 }));
    expect(alertasDe(par)).toEqual([[], [], [], ['consumo 82% acima da mediana da placa']]);
    // Adding 9 makes the median 10: 20 is 100% above and 8 still within 30%.
    const impar = [...par, linha({ atual: 10900, litros: 100 })];
    // The new row comes last in the list, hence the extra empty entry, although 9 sorts second
    // among the values.
    expect(alertasDe(impar)).toEqual([[], [], [], ['consumo 100% acima da mediana da placa'], []]);
  });

  it('counts only rows with a previous reading, a positive difference and litres, and only of the same plate and measure', () => {
    // If the machine row were mixed in, its 100 litres over 10 hours would count as another 10;
    // the measure is part of the median's key, which keeps it apart. The filter on "consumo" is
    // needed because the row that goes back to 9000 carries a reading alert of its own.
    const linhas = [
      linha({ atual: 11000, litros: 100 }),
      linha({ atual: 11000, litros: 100 }),
      linha({ atual: 11000, litros: 100 }),
      linha({ anterior: 0, atual: 10000, litros: 100 }),
      linha({ anterior: 10000, atual: 10000, litros: 0 }),
      linha({ anterior: 10000, atual: 9000, litros: 100 }),
      linha({ placa: 'OUT-0001', atual: 11000, litros: 100 }),
      linha({ kmHora: 'H', anterior: 1000, atual: 1010, litros: 100 }),
      linha({ atual: 12000, litros: 100 }),
    ];
    // Four usable Km/L rows (10, 10, 10 and 20): the 20 is flagged; the machine row forms no median of its own.
    expect(alertasDe(linhas).map((alertas) => alertas.filter((a) => a.startsWith('consumo')))).toEqual([
      [], [], [], [], [], [], [], [], ['consumo 100% acima da mediana da placa'],
    ]);
  });

  it('never compares a card whose own average is no consumption', () => {
    // The plate does have a median here, from four rows at 10 Km/L. The added row has a difference
    // of 0, so it yields no comparable average and gets the reading alert alone.
    const linhas = [...kmAoRedor(1000, 100), linha({ anterior: 10000, atual: 10000, litros: 50 })];
    expect(alertasDaUltima(linhas)).toEqual(['leitura igual à anterior']);
  });
});

describe('the alert for fillings less than 4 hours apart', () => {
  // Reduces each row to whether it has any alert. That stands for the time alert because two rows
  // are too few for a median or a habit, and the default readings raise nothing.
  const par = (a: Linha, b: Linha) => alertasDe([linha(a), linha(b)]).map((alertas) => alertas.length > 0);

  // Rows are sorted by moment within their plate before neighbours are compared, so list order
  // doesn't matter: 22:00 to 01:59 is 3 h 59 min even when listed newest first. The comparison is
  // strict, so exactly 4 hours passes. Equal moments mark both rows, since neither is the later
  // one. A row whose time can't be read drops out of the comparison.
  it.each<[string, Linha, Linha, boolean[]]>([
    ['3 h 59 min 59 s apart: the later one', { data: '10/03/2024', hora: '08:00:00' }, { data: '10/03/2024', hora: '11:59:59' }, [false, true]],
    ['exactly 4 hours apart', { data: '10/03/2024', hora: '08:00:00' }, { data: '10/03/2024', hora: '12:00:00' }, [false, false]],
    ['across midnight and a month end', { data: '29/02/2024', hora: '23:00:00' }, { data: '01/03/2024', hora: '02:30:00' }, [false, true]],
    ['across a year end, listed newest first', { data: '01/01/2024', hora: '01:59:00' }, { data: '31/12/2023', hora: '22:00:00' }, [true, false]],
    ['a day apart at the same time', { data: '10/03/2024', hora: '08:00:00' }, { data: '11/03/2024', hora: '08:00:00' }, [false, false]],
    ['at the same moment: each other', { data: '10/03/2024', hora: '08:00:00' }, { data: '10/03/2024', hora: '08:00:00' }, [true, true]],
    ['of two plates', { data: '10/03/2024', hora: '08:00:00' }, { data: '10/03/2024', hora: '09:00:00', placa: 'OUT-0001' }, [false, false]],
    ['times without seconds or with fractions', { data: '10/03/2024', hora: '8:00' }, { data: '10/03/2024', hora: '09:00:00.25' }, [false, true]],
    ['a time that is no time', { data: '10/03/2024', hora: 'null' }, { data: '10/03/2024', hora: '09:00:00' }, [false, false]],
  ])('%s', (_caso, a, b, marcadas) => {
    expect(par(a, b)).toEqual(marcadas);
  });

  it('says so in its text', () => {
    expect(alertasDe([linha({ hora: '08:00:00', data: '10/03/2024' }), linha({ hora: '09:00:00', data: '10/03/2024' })])[1]).toEqual([
      'abastecimento a menos de 4 h do anterior',
    ]);
  });

  // Date.UTC serves as an independent check of the day arithmetic; its months count from 0, so 11
  // is December. Hour 24 is accepted and lands on the next day's midnight, and fractions of a
  // second are dropped. "08:00:0 " has the length and colons of the fast path but fails its digit
  // check, then fails the pattern too once trimmed.
  it.each([
    ['31/12/2023', '23:30:00', Date.UTC(2023, 11, 31, 23, 30)],
    ['01/03/2024', '00:00:00', Date.UTC(2024, 2, 1)],
    ['01/03/2024', '24:00:00', Date.UTC(2024, 2, 2)],
    ['01/03/2024', ' 07:05 ', Date.UTC(2024, 2, 1, 7, 5)],
    ['null', '08:00:00', undefined],
    ['01/13/2024', '08:00:00', undefined],
    ['01/03/2024', '08:60:00', undefined],
    ['1a/03/2024', '08:00:00', undefined],
    ['01/03/2024', '0a:00:00', undefined],
    ['01/03/2024', '08:00:0 ', undefined],
    ['01/03/2024', '08:00:00.5', Date.UTC(2024, 2, 1, 8)],
    ['00/03/2024', '08:00:00', undefined],
  ])('%s %s is the moment %p', (data, hora, momento) => {
    expect(instante(data, hora)).toBe(momento);
  });
});

describe('the alert for a fuel other than the plate’s usual one', () => {
  // The habit needs at least three rows and a strict majority: 2 of 3 passes as 4 > 3, while 2 of
  // 4 fails as 4 > 4 is false.
  it.each<[string, string[], string[][]]>([
    ['two of three share a fuel', ['DIESEL', 'GASOLINA', 'DIESEL'], [[], ['combustível diferente do habitual (DIESEL)'], []]],
    ['three of four', ['DIESEL', 'DIESEL', 'DIESEL', 'ETANOL'], [[], [], [], ['combustível diferente do habitual (DIESEL)']]],
    ['two rows are no habit', ['DIESEL', 'GASOLINA'], [[], []]],
    ['half is not more than half', ['DIESEL', 'DIESEL', 'GASOLINA', 'GASOLINA'], [[], [], [], []]],
    ['no fuel above half of five', ['DIESEL', 'DIESEL', 'GASOLINA', 'ETANOL', 'ETANOL'], [[], [], [], [], []]],
  ])('%s', (_caso, combustiveis, alertas) => {
    expect(alertasDe(combustiveis.map((combustivel) => linha({ combustivel })))).toEqual(alertas);
  });

  it('looks at each plate on its own', () => {
    // Taken together, DIESEL would hold two of three rows and flag the GASOLINA one. Split by
    // plate, the groups have two rows and one, both below the minimum.
    const linhas = [
      linha({ combustivel: 'DIESEL' }),
      linha({ combustivel: 'DIESEL' }),
      linha({ combustivel: 'GASOLINA', placa: 'OUT-0001' }),
    ];
    expect(alertasDe(linhas)).toEqual([[], [], []]);
  });
});

describe('the price alert against the fuel median', () => {
  // A plate for each row keeps the plate-based alerts out, so just the price can speak. The index
  // fills a single digit of the plate.
  const precos = (unitarios: string[], combustivel = 'DIESEL') =>
    unitarios.map((unitario, i) => linha({ unitario, combustivel, placa: `PRE-000${i}` }));

  // Unlike consumption, the price is compared with its sign, so 40% below raises nothing. In the
  // last case the median is (5.200 + 5.800) / 2 = 5.500, and 6.331 lies 15,1% above it.
  it.each<[string, string[], string[]]>([
    ['exactly 10% above', ['5.000', '5.000', '5.000', '5.500'], []],
    ['just above 10%', ['5.000', '5.000', '5.000', '5.501'], ['preço 10% acima da mediana do combustível']],
    ['10,5% rounds away from zero', ['5.000', '5.000', '5.000', '5.525'], ['preço 11% acima da mediana do combustível']],
    ['far below', ['5.000', '5.000', '5.000', '3.000'], []],
    ['three priced rows make no median', ['5.000', '5.000', '6.000'], []],
    ['a price that is no number neither counts nor gets an alert', ['5.000', 'null', '5.000', '6.000'], []],
    ['the mean of the two middle prices', ['5.000', '5.200', '5.800', '6.331'], ['preço 15% acima da mediana do combustível']],
  ])('%s', (_caso, unitarios, alertas) => {
    expect(alertasDaUltima(precos(unitarios))).toEqual(alertas);
  });

  it('compares each fuel with its own rows', () => {
    // Mixed into one group, the median would be 5.000 and 6.500 would be 30% above; by fuel,
    // neither group reaches four prices.
    const linhas = [...precos(['5.000', '5.000', '5.000']), linha({ unitario: '6.500', combustivel: 'GASOLINA' })];
    expect(alertasDaUltima(linhas)).toEqual([]);
  });
});

// Two rows are needed to cover the order, because a reading that went back has no consumption to
// compare.
it('lists a row’s alerts in their fixed order', () => {
  const ord = (l: Linha) => linha({ placa: 'ORD-0001', ...l });
  const gasolina = (placa: string) => linha({ placa, combustivel: 'GASOLINA', unitario: '5.500' });
  // DIESEL holds three of the plate's five rows, so it is the habit. The GASOLINA prices are 5.500
  // three times and 6.600 twice: median 5.500, and 6.600 is 20% above. The three other plates
  // exist to supply that median. The 10:00 row relies on the default hour of the row before it
  // lying less than 4 hours earlier.
  const linhas = [
    ...['01', '02', '03'].map((dia) => ord({ data: `${dia}/03/2024`, atual: 11000, litros: 100 })),
    ord({ data: '03/03/2024', hora: '10:00:00', anterior: 11000, atual: 10500, combustivel: 'GASOLINA', unitario: '6.600' }),
    ord({ data: '03/03/2024', hora: '11:00:00', anterior: 11000, atual: 13000, litros: 100, combustivel: 'GASOLINA', unitario: '6.600' }),
    gasolina('GAS-0001'),
    gasolina('GAS-0002'),
    gasolina('GAS-0003'),
  ];
  const [, , , voltou, consumiu] = alertasDe(linhas);
  expect(voltou).toEqual([
    'leitura menor que a anterior',
    'abastecimento a menos de 4 h do anterior',
    'combustível diferente do habitual (DIESEL)',
    'preço 20% acima da mediana do combustível',
  ]);
  // 2000 km over 100 litres is 20 Km/L against the median of 10, 10, 10 and 20, which is 10.
  expect(consumiu).toEqual([
    'consumo 100% acima da mediana da placa',
    'abastecimento a menos de 4 h do anterior',
    'combustível diferente do habitual (DIESEL)',
    'preço 20% acima da mediana do combustível',
  ]);
});
