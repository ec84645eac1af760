// How a guest's answer is drawn: the style its `colorcode` names, on every screen that lists guests.

/** The badge styles that a participant's `colorcode` may name; any other shows a plain badge. */
const BADGE_STYLES = ['pending-action', 'accept-action', 'decline-action'] as const;
type BadgeStyle = (typeof BADGE_STYLES)[number];

export function badgeStyle(colorcode: unknown): BadgeStyle | undefined {
  return BADGE_STYLES.find((style) => style === colorcode);
}
