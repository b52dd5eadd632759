/** The label of a location field: the display label when it has text, else the stored value, else null. */
export function resolveLocationEditorLabel(label: string | null | undefined, value: string | null | undefined): string | null {
  const first = label?.trim() ?? '';
  if (first !== '') return first;
  const second = value?.trim() ?? '';
  return second !== '' ? second : null;
}
