import { INVALID_NUMBER } from './phone-length';

/** The red line under a phone field while its number is not a valid one. */
export function InvalidNumberLine({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <p className="field-error" role="status">
      {INVALID_NUMBER}
    </p>
  );
}
