/** `text` made safe inside HTML or SVG text and double-quoted attribute values. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
