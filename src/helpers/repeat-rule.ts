import type { RepeatCode } from '../../protocol';
// The repeat rule's words, shared by the editor that sets it and the event screen that shows it.

/** The repeat choices in the order the sheet offers them, with the code each one stores. */
export const REPEAT_CHOICES: ReadonlyArray<{ label: string; code: RepeatCode }> = [
  { label: 'Daily', code: 'DLY' },
  { label: 'Weekly', code: 'WKLY' },
  { label: 'Monthly', code: 'MNTHLY' },
  { label: 'Yearly', code: 'YRLY' },
  { label: 'No Repeat', code: '' },
];

/** What the repeat control shows for a stored code; an unknown code shows as it is. */
export function repeatLabel(code: string | undefined): string {
  return REPEAT_CHOICES.find((choice) => choice.code === (code ?? ''))?.label ?? String(code);
}
