// How products are found by keyword: the stored text holds a product's words one a line, and a
// keyword is split into words that must each appear inside one stored word. So no keyword can
// match the storage format ("|" once found every product).

/** A product's stored search text: its words, lower case, one a line. */
export function searchTextOf(words: string[]): string {
  return words.map((word) => word.replace(/\s+/g, ' ').trim().toLowerCase()).filter(Boolean).join('\n');
}

/** The words of a keyword (split at white space, at most eight). */
export function keywordTerms(keyword: string | null | undefined): string[] {
  return (keyword ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
}

/** Whether every word of the keyword appears inside one of the texts. */
export function matchesKeyword(texts: string[], terms: string[]): boolean {
  const lower = texts.map((text) => text.toLowerCase());
  return terms.every((term) => lower.some((text) => text.includes(term)));
}
