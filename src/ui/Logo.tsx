/**
 * Gatherly's mark: a calendar page whose three dots are people meeting on one day. Drawn inline so
 * that it needs no request; `public/logo.svg` holds the same drawing for icons.
 */
export function Logo({ className = 'app-logo', title = 'Gatherly' }: { className?: string; title?: string }) {
  return (
    <svg className={className} viewBox="0 0 64 64" role="img" aria-label={title}>
      <rect width="64" height="64" rx="14" fill="#0054e9" />
      <rect x="12" y="16" width="40" height="36" rx="6" fill="#fff" />
      <rect x="12" y="16" width="40" height="10" rx="5" fill="#b8cdf8" />
      <rect x="20" y="10" width="4" height="12" rx="2" fill="#fff" />
      <rect x="40" y="10" width="4" height="12" rx="2" fill="#fff" />
      <circle cx="22" cy="39" r="4.5" fill="#0054e9" />
      <circle cx="32" cy="39" r="4.5" fill="#00a79f" />
      <circle cx="42" cy="39" r="4.5" fill="#0054e9" />
    </svg>
  );
}
