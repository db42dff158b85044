/*
 * Builds fixed SVG elements once, when the module loads, and exports them in one record of ready
 * nodes, not components. An entry goes straight into JSX as a child, and because each svg fills
 * its parent, the box around it decides the drawn size.
 */
import type { ReactNode } from 'react';

// Line icons of the account screens that have no picture asset, drawn inline so they scale with their box.
const svg = (children: ReactNode, viewBox = '0 0 24 24') => (
  <svg viewBox={viewBox} width="100%" height="100%" aria-hidden="true" focusable="false">
    {children}
  </svg>
);

/**
 * The `currentColor` fills take the text colour of the place where the icon stands, while the
 * other colours are fixed.
 */
export const AccountIcons = {
  close: svg(<path d="M6 6l12 12M18 6L6 18" stroke="#999" strokeWidth="2" strokeLinecap="round" />),
  phone: svg(
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#666" strokeWidth="1.6" />
      <circle cx="12" cy="18" r="1.1" fill="#666" />
    </>,
  ),
  wechat: svg(
    <>
      <ellipse cx="9.5" cy="10" rx="7.5" ry="6.2" fill="currentColor" />
      <ellipse cx="15.8" cy="14.6" rx="6.2" ry="5.2" fill="currentColor" stroke="#07C160" strokeWidth="0.8" />
      <circle cx="7" cy="8.8" r="1" fill="#07C160" />
      <circle cx="12" cy="8.8" r="1" fill="#07C160" />
      <circle cx="13.8" cy="13.8" r="0.8" fill="#07C160" />
      <circle cx="17.8" cy="13.8" r="0.8" fill="#07C160" />
    </>,
  ),
};
