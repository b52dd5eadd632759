import type { CSSProperties } from 'react';

/** Inner spacing: one number for every side, or each side (start and end follow the text direction). */
export type EdgeInsets = number | { readonly top?: number; readonly end?: number; readonly bottom?: number; readonly start?: number };

/** Padding for the given insets, in CSS pixels; sides not given are zero. */
export function insetsPadding(insets: EdgeInsets): CSSProperties {
  const sides = typeof insets === 'number' ? { top: insets, end: insets, bottom: insets, start: insets } : insets;
  return {
    paddingTop: sides.top ?? 0,
    paddingInlineEnd: sides.end ?? 0,
    paddingBottom: sides.bottom ?? 0,
    paddingInlineStart: sides.start ?? 0,
  };
}
