import type { HelpEntry } from '../../../core/records/catalogue-records';

/** a record's question as text: a question stored as a number or another value is compared by its text */
export function questionText(entry: Partial<HelpEntry> | null | undefined): string {
  const question: unknown = entry?.question;
  if (typeof question === 'string') return question;
  if (question === undefined || question === null) return '';
  if (typeof question === 'object') {
    try {
      return JSON.stringify(question);
    } catch {
      return '';
    }
  }
  if (typeof question === 'number' || typeof question === 'boolean' || typeof question === 'bigint')
    return String(question);
  return '';
}

/**
 * The records whose question holds the typed text, in the given order. A
 * text that is blank at both ends, or missing, matches every record; else the
 * text counts as typed, blanks included, and only case is folded.
 */
export function filterQuestions<T extends Partial<HelpEntry>>(
  all: readonly T[],
  typed: unknown,
): T[] {
  if (typeof typed !== 'string' || typed.trim() === '') return [...all];
  const wanted = typed.toLowerCase();
  return all.filter((entry) => questionText(entry).toLowerCase().includes(wanted));
}

/** the text a search field's input event carries */
export function typedText(event: unknown): string {
  const e = event as { target?: { value?: unknown }; detail?: { value?: unknown } } | null;
  const value = e?.target?.value ?? e?.detail?.value;
  return typeof value === 'string' ? value : '';
}
