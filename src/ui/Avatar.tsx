import { useState } from 'react';
import './avatar.css';

/** A round picture; one that cannot be loaded (an empty or stale path) shows the fallback instead. */
export function Avatar({ src, fallback, className }: { src: string; fallback: string; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      className={className ?? 'list-avatar'}
      src={failed === src ? fallback : src}
      alt=""
      loading="lazy"
      onError={() => setFailed(src)}
    />
  );
}

export const CONTACT_FALLBACK = 'assets/images/profile_default.png';
export const GROUP_FALLBACK = 'assets/images/group_default.jpg';
