const CARD_TEXT_LIMIT = 55;

/** Cuts a text longer than 55 UTF-16 code units to its first 55 and "..."; absent reads as empty. */
export function shortened(text: string | undefined): string {
  if (text === undefined) return '';
  return text.length > CARD_TEXT_LIMIT ? text.slice(0, CARD_TEXT_LIMIT) + '...' : text;
}
