import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { PieData } from '../helpers/piedata_helper';

/** Every screen of the app and the texts (or chart data) it is created with. */
export type RootStackParamList = {
  HomeScreen: undefined;
  ConfigScreen: undefined;
  SobreScreen: undefined;
  UltimasRequisicoes: undefined;
  UltimasRequisicoesLista: { dataInicial: string; dataFinal: string; placa: string; observacao: string };
  UltimasRequisicoesMedia: { placa: string; veiculo: string };
  /** The search of the list that opened it: the summary covers every requisition it matches. */
  UltimasRequisicoesResumo: { dataInicial: string; dataFinal: string; placa: string; observacao: string };
  /** One plate's twelve months, the last of them `mesFinal` ("MM/AAAA"). */
  ConsumoMensal: { placa: string; veiculo: string; mesFinal: string };
  UltimasRequisicoesFotos: {
    registro: string;
    placa: string;
    cupom: string;
    data: string;
    hora: string;
    veiculo: string;
    motorista: string;
  };
  Graficos: undefined;
  PieChartScreen: { dataInicial: string; dataFinal: string; dados: PieData[]; litros: number[] };
  BarChartScreen: {
    dataInicial: string;
    dataFinal: string;
    litros: number[];
    nomes: string[];
    cores: string[];
    totalLitros: number;
  };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
