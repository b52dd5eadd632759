/** Splits the backend's terms text into a title and clauses by the numbers that open its lines. */

const CLAUSE_NUMBER = /^\d+[.\-)]\s*/u;

export interface TermsDocument {
  readonly title: string;
  readonly clauses: readonly string[];
}

/** Lines before the first clause are headings (the last one wins); later unnumbered lines are clauses of their own. */
export function splitTerms(content: string, defaultTitle: string): TermsDocument {
  const lines = content
    .replaceAll('\\n', '\n')
    .split(/\r\n|\r|\n/u)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  let title = defaultTitle;
  const clauses: string[] = [];
  for (const line of lines) {
    const number = CLAUSE_NUMBER.exec(line);
    if (number) clauses.push(line.slice(number[0].length));
    else if (clauses.length === 0) title = line;
    else clauses.push(line);
  }
  return { title, clauses };
}
