/** The customers an installation can be configured for. */
export const CUSTOMERS = [
  { code: '001', label: 'PMTavorina', name: 'Prefeitura Municipal de Tavorina' },
  { code: '002', label: 'SAAET', name: 'Serviço Autonomo de Agua e Esgoto de Tavorina' },
] as const;

export const DEFAULT_CUSTOMER_CODE = '001';

export function customerNameOf(code: string): string {
  // Codes compare as exact text, so '1' does not match '001'; an unknown code gives the fixed text
  // instead of undefined.
  return CUSTOMERS.find((customer) => customer.code === code)?.name ?? 'Sem cliente especificado';
}
