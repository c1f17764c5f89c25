// A product's stored words, one a line (the keyword index reads them as one of its fields), and the
// keyword as the answer cache keys it.

/** A product's stored search text: its words, lower case, one a line. */
export function searchTextOf(words: string[]): string {
  return words.map((word) => word.replace(/\s+/g, ' ').trim().toLowerCase()).filter(Boolean).join('\n');
}

/** The keyword split at white space, lower case (the analyzer reads no more than these). */
export function keywordTerms(keyword: string | null | undefined): string[] {
  return (keyword ?? '').toLowerCase().split(/\s+/).filter(Boolean);
}
