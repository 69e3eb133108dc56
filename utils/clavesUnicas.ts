/**
 * List keys from each row's own key: a key met again further down gets a count, so every row
 * has its own key and the rows with distinct keys keep theirs (and their identity).
 */
export function clavesUnicas(propias: readonly string[]): string[] {
  const usadas = new Set<string>();
  return propias.map((propia) => {
    let clave = propia;
    for (let n = 2; usadas.has(clave); n++) clave = `${propia}#${n}`;
    usadas.add(clave);
    return clave;
  });
}
