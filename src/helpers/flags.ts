/**
 * A flag of a service record (`isOwner`, `isShift`, `isAccept`, …) counts as set when the service
 * sends it as true, 1, "1" or "true"; a missing flag, and any other value, is not set.
 */
export function flagSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}
