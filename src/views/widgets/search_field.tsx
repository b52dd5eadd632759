/*
 * Draws a controlled search input: the caller holds the text, gets each edit through `onChange`,
 * and must pass it back as `value` for it to show. The label wraps icon and input, so a tap on the
 * icon focuses the input.
 */
import { searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LiteIcon } from '../farmer_home/lite_icon';
import './search_field.css';

/** A one-line search box with a search icon; the hint is also its accessible name. */
export function SearchField({
  value,
  hint,
  testId,
  className,
  onChange,
}: {
  value: string;
  hint: string;
  testId: string;
  className?: string;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <label className={`search-field ${className ?? ''}`}>
      <LiteIcon icon={searchOutline} size={20} />
      <input
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        value={value}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
