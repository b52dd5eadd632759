import type { ReactNode } from 'react';
import { insetsPadding, type EdgeInsets } from '../../theme/insets';
import '../../theme/page_shell.css';

/** Glass card: gradient rim, optional backdrop blur and a translucent fill in the theme's colours. */
export function AppGlassCard({
  children,
  contentInsets,
  radius,
  blur,
}: {
  children: ReactNode;
  contentInsets: EdgeInsets;
  /** Outer corner radius, at least 1. */
  radius: number;
  blur: boolean;
}): ReactNode {
  const inner = Math.max(0, radius - 1);
  return (
    <div className="app-glass-card" style={{ borderRadius: radius }}>
      <div className="app-glass-card__clip" style={{ borderRadius: inner }}>
        <div
          className={blur ? 'app-glass-card__fill app-glass-card__fill--blur' : 'app-glass-card__fill'}
          style={{ borderRadius: inner, ...insetsPadding(contentInsets) }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
