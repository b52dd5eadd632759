/*
 * Checks how terms text becomes a title and clauses, first across line-break styles and then for
 * odd numbering and missing parts.
 */
import { describe, expect, it } from 'vitest';
import { splitTerms } from './terms_text';

const FIVE_LINES = ['Terms of use', '1. Be kind', '2) Tell the truth', 'Misuse closes the account', '3- Pay on time'];

describe('splitTerms', () => {
  // The second case joins with a literal backslash and "n", which must split like a real break.
  it.each([
    ['real line breaks', FIVE_LINES.join('\n')],
    ['backslash-n pairs', FIVE_LINES.join('\\n')],
    ['Windows line breaks and blank lines', `\r\n${FIVE_LINES.join('\r\n\r\n  ')}\r\n`],
  ])('reads a heading and four clauses from %s', (_name, content) => {
    expect(splitTerms(content, 'default')).toEqual({
      title: 'Terms of use',
      clauses: ['Be kind', 'Tell the truth', 'Misuse closes the account', 'Pay on time'],
    });
  });

  // In "1.5 kg at most" the pattern takes "1." as the clause number, leaving "5 kg at most". A
  // bare "2." still yields a clause, with empty text.
  it.each([
    ['the second heading wins', 'First\nSecond\n1. A', { title: 'Second', clauses: ['A'] }],
    ['no blank after the number', '7.Direct', { title: 'default', clauses: ['Direct'] }],
    ['a decimal number', '1.5 kg at most', { title: 'default', clauses: ['5 kg at most'] }],
    ['a number alone', 'Title\n2.', { title: 'Title', clauses: [''] }],
    ['no numbered line', 'One\nTwo', { title: 'Two', clauses: [] }],
    ['nothing at all', ' \n \\n ', { title: 'default', clauses: [] }],
  ])('%s', (_name, content, expected) => {
    expect(splitTerms(content, 'default')).toEqual(expected);
  });
});
