// What a screen reader hears on the line list where the screen shows a bare word:
// each card's three cells say their line, the bell says how many notices wait.

/** A card cell's name: its own text, then the line it belongs to (nine "Sentido ida" told apart). */
export function cardActionLabel(text: string, linha: string): string {
  return linha.trim() === '' ? text : `${text} da linha ${linha}`;
}

/** The star's name: what pressing it does to the line ("Favoritar a linha 149"). */
export function favoritaLabel(starred: boolean, linha: string): string {
  const line = linha.trim() === '' ? 'a linha' : `a linha ${linha}`;
  return starred ? `Remover ${line} dos favoritos` : `Favoritar ${line}`;
}

/** The bell's name with the count its badge shows; no count while the badge is hidden. */
export function alertasLabel(count: number): string {
  if (count <= 0) return 'Alertas';
  return `Alertas, ${count} ${count === 1 ? 'novo' : 'novos'}`;
}
