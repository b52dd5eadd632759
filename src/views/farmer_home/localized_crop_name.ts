/**
 * A crop or plant name in the interface language when the tables know it: tried as the
 * trimmed name, lower case, upper case and title case; a table that echoes the key knows nothing.
 */
export function localizedCropName(name: string, translate: (key: string) => string): string {
  const trimmed = name.trim();
  if (trimmed === '') return name;
  const titleCase = trimmed
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
  for (const key of [trimmed, trimmed.toLowerCase(), trimmed.toUpperCase(), titleCase]) {
    const text = translate(key);
    if (text !== key && text !== '') return text;
  }
  return trimmed;
}
