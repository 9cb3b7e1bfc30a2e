// The app's mark on the login card (icons/icon.svg's drawing), drawn in the page: as an image it
// would be a file to ask for and a document of its own to build on the way to the first screen.
import type { ReactNode } from 'react';

export function Logo(): ReactNode {
  return (
    <svg className="login-card__logo" aria-hidden="true" viewBox="0 0 120 120" width="120" height="120">
      <circle cx="60" cy="60" r="56" fill="#a6d5cd" />
      <path
        d="M60 26a7 7 0 0 1 7 7v20h20a7 7 0 0 1 0 14H67v20a7 7 0 0 1-14 0V67H33a7 7 0 0 1 0-14h20V33a7 7 0 0 1 7-7z"
        fill="#ffffff"
      />
      <circle cx="60" cy="60" r="56" fill="none" stroke="#7fbfb3" strokeWidth="3" />
    </svg>
  );
}
