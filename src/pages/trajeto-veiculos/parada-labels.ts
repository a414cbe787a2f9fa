// What a screen reader hears of a stop's card where the screen shows a bare number
// and the same two links on every card.

/** The stop's order number as a word and a number: "Ponto 3". */
export function pontoText(ordem: string): string {
  return `Ponto ${ordem}`;
}

/** An outside link's name: its own text, then the stop it opens (its number and address). */
export function paradaLinkLabel(text: string, ordem: string, address: string): string {
  const where = address.trim() === '' ? pontoText(ordem) : `${pontoText(ordem)}, ${address}`;
  return `${text}: ${where}`;
}
