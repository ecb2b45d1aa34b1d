// The UI kit renders dialog, toast and popover texts as HTML. Every text that
// reaches it passes through here, so names, titles and server texts show as
// the characters they are.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Escaped text whose line breaks stay visible. */
export function escapeHtmlLines(text: unknown): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}
