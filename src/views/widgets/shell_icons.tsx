import type { ReactNode } from 'react';

interface IconProps {
  readonly size?: number;
  readonly className?: string;
}

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Wi-Fi with a slash: no connection. */
export function WifiOffIcon({ size = 24, className }: IconProps): ReactNode {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g {...stroke}>
        <path d="M2 8.8a15 15 0 0 1 20 0" />
        <path d="M5.2 12.3a10.5 10.5 0 0 1 13.6 0" />
        <path d="M8.6 15.8a5.5 5.5 0 0 1 6.8 0" />
        <path d="M3.5 3.5l17 17" />
      </g>
      <circle cx="12" cy="19.4" r="1.4" fill="currentColor" />
    </svg>
  );
}

/** A farm tractor (agriculture): one path, as it is drawn in every request card of a long list. */
export function TractorIcon({ size = 24, className }: IconProps): ReactNode {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...stroke}>
      <path d="M11 16a4 4 0 0 1-8 0a4 4 0 0 1 8 0zM21 17.5a2.5 2.5 0 0 1-5 0a2.5 2.5 0 0 1 5 0zM4 12.6V5.5h6.5l2 5.5h6.3a1.2 1.2 0 0 1 1.2 1.2v3.4M11 17.5h5M16 11V7" />
    </svg>
  );
}
