// A feed's texts worded as the demo's lines are: names in title case when the feed writes
// them all in capitals, the fare with a decimal comma, the travel time in minutes.

const SMALL_WORDS = new Set([
  'a',
  'ao',
  'as',
  'da',
  'das',
  'de',
  'do',
  'dos',
  'e',
  'em',
  'na',
  'nas',
  'no',
  'nos',
  'o',
  'os',
  'via',
]);
const ROMAN = /^(?=[IVXL])X{0,3}(IX|IV|V?I{0,3})$/;

/**
 * A word: letters and digits, with the apostrophes and the stray marks a feed's encoding left
 * inside it ("TRI‘NGULO", whose "Â" was lost) — a mark between letters does not start a new word.
 */
const WORD = /[\p{L}\p{N}]+(?:[\p{Pi}\p{Pf}'`´][\p{L}\p{N}]+)*/gu;
/** A word spelt out letter by letter, "M A P A": its capitals stay. */
const SPELT_OUT = /(?<![\p{L}\p{N}])\p{Lu}(?: \p{Lu})+(?![\p{L}\p{N}])/gu;

/** "JARDIM DAS PALMEIRAS / CEL MASSOT" → "Jardim das Palmeiras / Cel Massot"; mixed case stays as it is. */
export function displayName(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (/\p{Ll}/u.test(clean) || !/\p{Lu}/u.test(clean)) return clean;
  // Capitals typed in haste: "BELEM NOVO(VIA TRISTEZA)" has lost the space before its bracket.
  const spaced = clean.replace(/(?<=[\p{L}\p{N}])\(/gu, ' (');
  const spelt = new Set<number>();
  for (const m of spaced.matchAll(SPELT_OUT)) for (let i = 0; i < m[0].length; i++) spelt.add(m.index + i);
  let first = true;
  return spaced.replace(WORD, (word, offset: number) => {
    const lower = word.toLocaleLowerCase('pt-BR');
    const wasFirst = first;
    first = false;
    if (spelt.has(offset) || ROMAN.test(word) || /\d/.test(word)) return word;
    if (!wasFirst && SMALL_WORDS.has(lower)) return lower;
    return lower.charAt(0).toLocaleUpperCase('pt-BR') + lower.slice(1);
  });
}

/** 4.7 → "4,70". */
export function tarifaText(price: number): string {
  return price.toFixed(2).replace('.', ',');
}

/** A trip's typical duration as the line information shows it: "53 minutos". */
export function tempoTrajetoText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
}
