/*
 * An alert shows its message as markup (so that its own bold words show
 * bold); a stored or typed value put into such a message goes in as text.
 */

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** a value as text inside markup: its "<", "&" and quotes shown as themselves */
export function markupText(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** a message written as markup, each value put into it as text: markup`<b>${title}</b>` */
export function markup(
  parts: TemplateStringsArray,
  ...values: (string | number | null | undefined)[]
): string {
  return parts.reduce((message, part, i) => message + markupText(values[i - 1]) + part);
}
