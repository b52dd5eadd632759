import type { ReactNode } from 'react';
import { insetsPadding, type EdgeInsets } from '../../theme/insets';
import '../../theme/page_shell.css';

/**
 * Page backdrop: the theme's page gradient, content inside the safe area inset by `contentInsets`.
 * With `fill`, the content is a column exactly as tall as the page, for a list that scrolls alone
 * inside it. The variant is the backdrop's own class rather than one set on the page's
 * `IonContent`: Ionic's components take their classes only once mounted, so a page drawn ahead
 * would be laid out without it and laid out afresh when shown.
 */
export function AppGradientBackground({
  children,
  contentInsets = 16,
  fill = false,
}: {
  children: ReactNode;
  contentInsets?: EdgeInsets;
  fill?: boolean;
}): ReactNode {
  return (
    <div className={fill ? 'app-gradient-background app-gradient-background--fill' : 'app-gradient-background'}>
      <div className="app-gradient-background__safe">
        <div className="app-gradient-background__content" style={insetsPadding(contentInsets)}>
          {children}
        </div>
      </div>
    </div>
  );
}
