import type { ReactNode } from 'react';
import { insetsPadding, type EdgeInsets } from '../../theme/insets';
import '../../theme/page_shell.css';

/** Page backdrop: the theme's page gradient, content inside the safe area inset by `contentInsets`. */
export function AppGradientBackground({
  children,
  contentInsets = 16,
}: {
  children: ReactNode;
  contentInsets?: EdgeInsets;
}): ReactNode {
  return (
    <div className="app-gradient-background">
      <div className="app-gradient-background__safe">
        <div className="app-gradient-background__content" style={insetsPadding(contentInsets)}>
          {children}
        </div>
      </div>
    </div>
  );
}
