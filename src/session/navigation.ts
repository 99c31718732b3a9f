import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { PieData } from '../helpers/piedata_helper';

/** A screen's parameters, as a type only: the list holds no value of them. */
const parametros = <Parametros extends object>(): Parametros => undefined as unknown as Parametros;
const semParametros = undefined;

/** The side menu's entry of a screen opened without parameters. */
interface EntradaDoMenu {
  /** A MaterialIcons name, or a community icon's. */
  icone: string;
  texto: string;
  mostrada: (logado: boolean) => boolean;
}

/** The search of the list, which the summary covers too. */
interface Busca {
  dataInicial: string;
  dataFinal: string;
  placa: string;
  observacao: string;
  /** A driver's requisitions only, opened from the summary (the text its card shows). */
  motorista?: string;
  /** A fuel's requisitions only, likewise. */
  combustivel?: string;
}

/**
 * Every screen of the app: its name, what it is opened with, how its code is loaded and its side
 * menu entry, in the menu's order. The navigator, the later screens of both builds and the side
 * menu are made from this list; a new screen is an entry here and its own file. The first screen
 * comes with the start (src/app.tsx draws it); every other one is loaded by `carregar`, which the
 * browser's build makes a bundle of its own.
 */
const TELAS = {
  HomeScreen: { parametros: semParametros, menu: { icone: 'home', texto: 'Home', mostrada: () => true } },
  UltimasRequisicoes: {
    parametros: semParametros,
    carregar: () => import('../screens/ultimas_requisicoes').then((m) => m.UltimasRequisicoes),
    // The outlined clipboard: the Material font carries only the filled "assignment".
    menu: { icone: 'clipboard-text-outline', texto: 'Requisições', mostrada: (logado) => logado },
  },
  Graficos: {
    parametros: semParametros,
    carregar: () => import('../screens/graficos').then((m) => m.Graficos),
    menu: { icone: 'stacked-bar-chart', texto: 'Gráficos', mostrada: (logado) => logado },
  },
  ConfigScreen: {
    parametros: semParametros,
    carregar: () => import('../screens/config_screen').then((m) => m.ConfigScreen),
    menu: { icone: 'settings', texto: 'Configurações', mostrada: (logado) => !logado },
  },
  SobreScreen: {
    parametros: semParametros,
    carregar: () => import('../screens/sobre_screen').then((m) => m.SobreScreen),
    menu: { icone: 'info', texto: 'Sobre', mostrada: () => true },
  },
  UltimasRequisicoesLista: {
    parametros: parametros<Busca>(),
    carregar: () => import('../screens/ultimas_requisicoes_lista').then((m) => m.UltimasRequisicoesLista),
  },
  UltimasRequisicoesMedia: {
    parametros: parametros<{ placa: string; veiculo: string }>(),
    carregar: () => import('../screens/ultimas_requisicoes_media').then((m) => m.UltimasRequisicoesMedia),
  },
  /** The search of the list that opened it: the summary covers every requisition it matches. */
  ResumoDoPeriodo: {
    parametros: parametros<Busca>(),
    carregar: () => import('../screens/resumo_do_periodo').then((m) => m.ResumoDoPeriodo),
  },
  /** The list's row, and the list's period, which the dossier's alerts are decided against as the card's were. */
  UltimasRequisicoesFotos: {
    parametros: parametros<{
      registro: string;
      placa: string;
      cupom: string;
      data: string;
      hora: string;
      veiculo: string;
      motorista: string;
      dataInicial: string;
      dataFinal: string;
    }>(),
    carregar: () => import('../screens/ultimas_requisicoes_fotos').then((m) => m.UltimasRequisicoesFotos),
  },
  /** One plate's twelve months, the last of them `mesFinal` ("MM/AAAA"). */
  ConsumoMensal: {
    parametros: parametros<{ placa: string; veiculo: string; mesFinal: string }>(),
    carregar: () => import('../screens/consumo_mensal').then((m) => m.ConsumoMensal),
  },
  PieChartScreen: {
    parametros: parametros<{ dataInicial: string; dataFinal: string; dados: PieData[]; litros: number[] }>(),
    carregar: () => import('../screens/piechart_screen').then((m) => m.PieChartScreen),
  },
  BarChartScreen: {
    parametros: parametros<{ dataInicial: string; dataFinal: string; litros: number[]; nomes: string[]; cores: string[]; totalLitros: number }>(),
    carregar: () => import('../screens/barchart_screen').then((m) => m.BarChartScreen),
  },
} as const satisfies Record<string, { parametros: object | undefined; carregar?: unknown; menu?: EntradaDoMenu }>;

type Telas = typeof TELAS;
type NomeDaTela = keyof Telas;

/** Every screen of the app and the texts (or chart data) it is created with. */
export type RootStackParamList = { [Nome in NomeDaTela]: Telas[Nome]['parametros'] };

export type ScreenProps<Nome extends NomeDaTela> = NativeStackScreenProps<RootStackParamList, Nome>;

/** The screen that comes with the start. */
export const PRIMEIRA_TELA = 'HomeScreen' satisfies NomeDaTela;

/** The screens loaded after the start, each by its `carregar`. */
export type NomePosterior = { [Nome in NomeDaTela]: Telas[Nome] extends { carregar: unknown } ? Nome : never }[NomeDaTela];

export const NOMES_DAS_TELAS = Object.keys(TELAS) as NomeDaTela[];
export const NOMES_POSTERIORES = NOMES_DAS_TELAS.filter((nome): nome is NomePosterior => 'carregar' in TELAS[nome]);

/** The screen that a later screen's loader gives. */
type TelaCarregada<Nome extends NomePosterior> = Awaited<ReturnType<Telas[Nome]['carregar']>>;

/** Loads a later screen's code. */
export function carregarTela<Nome extends NomePosterior>(nome: Nome): Promise<ComponentType<ScreenProps<Nome>>> {
  // The list's own check below holds each loader to its screen's parameters.
  return (TELAS[nome].carregar as unknown as () => Promise<ComponentType<ScreenProps<Nome>>>)();
}

// Each loader gives a screen that takes the parameters it is opened with: a screen that an error names here is one whose loader does not.
type TelasQueNaoConferem = { [Nome in NomePosterior]: TelaCarregada<Nome> extends ComponentType<ScreenProps<Nome>> ? never : Nome }[NomePosterior];
const telasQueNaoConferem: Record<TelasQueNaoConferem, never> = {};
void telasQueNaoConferem;

/** The screens of the side menu. */
type NomeDoMenu = { [Nome in NomeDaTela]: Telas[Nome] extends { menu: EntradaDoMenu } ? Nome : never }[NomeDaTela];

// The menu opens its screens without parameters: a screen named here has an entry and parameters.
type MenuComParametros = { [Nome in NomeDoMenu]: Telas[Nome]['parametros'] extends undefined ? never : Nome }[NomeDoMenu];
const menuComParametros: Record<MenuComParametros, never> = {};
void menuComParametros;

/** The side menu's entries, in its order. */
export const ENTRADAS_DO_MENU: readonly (EntradaDoMenu & { tela: NomeDoMenu })[] = NOMES_DAS_TELAS.flatMap((nome) => {
  const tela = TELAS[nome] as { menu?: EntradaDoMenu };
  return tela.menu ? [{ ...tela.menu, tela: nome as NomeDoMenu }] : [];
});
