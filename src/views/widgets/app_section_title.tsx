/*
 * Draws a section heading as an icon beside a title, with a summary paragraph beneath it when one
 * is given.
 */
import type { ReactNode } from 'react';
import { LiteIcon } from '../farmer_home/lite_icon';
import '../../theme/page_shell.css';

/** Section heading: icon in the secondary colour, title and an optional summary line. */
export function AppSectionTitle({ title, summary, icon }: { title: string; summary?: string | null; icon: string }): ReactNode {
  // An empty summary string still draws its paragraph, because only null and undefined are left
  // out.
  return (
    <div className="app-section-title">
      <LiteIcon className="app-section-title__icon" icon={icon} />
      <div className="app-section-title__text">
        <h2 className="app-section-title__title app-text-title-large">{title}</h2>
        {summary != null && <p className="app-section-title__summary app-text-body-medium">{summary}</p>}
      </div>
    </div>
  );
}
