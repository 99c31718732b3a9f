import { FigurasDaContagem } from './figurasVeiculo';
import type { ResumoMotorista } from './resumo';

/** A driver's figures as the summary's card shows them. */
export function FigurasMotorista({ resumo }: { resumo: ResumoMotorista }) {
  return <FigurasDaContagem resumo={resumo} />;
}
