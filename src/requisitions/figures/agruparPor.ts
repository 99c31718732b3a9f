/** The items grouped by a key: groups in the order of their first item, items in their own order. */
export function agruparPor<T>(itens: readonly T[], chave: (item: T) => string): T[][] {
  const grupos = new Map<string, T[]>();
  for (const item of itens) {
    const grupo = grupos.get(chave(item));
    if (grupo) grupo.push(item);
    else grupos.set(chave(item), [item]);
  }
  return [...grupos.values()];
}
