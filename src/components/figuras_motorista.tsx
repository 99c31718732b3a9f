import { FigurasDaContagem } from './figuras_veiculo';
import type { ResumoMotorista } from '../requisitions/figures/resumo';

/** A driver's figures as the summary's card shows them. */
export function FigurasMotorista({ resumo }: { resumo: ResumoMotorista }) {
  return <FigurasDaContagem resumo={resumo} />;
}
