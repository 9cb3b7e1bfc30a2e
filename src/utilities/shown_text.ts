// Texts from the service are drawn at most this long: a name of a megabyte would stall the phone
// for seconds in layout. The record keeps the whole text; only what is drawn is cut.

export const SHOWN_TEXT_LIMIT = 500;

/** `text` as drawn: up to the limit, then an ellipsis; a character's two halves are never split. */
export function shownText(text: string): string;
export function shownText(text: string | undefined): string | undefined;
export function shownText(text: string | undefined): string | undefined {
  if (text === undefined || text.length <= SHOWN_TEXT_LIMIT) return text;
  let end = SHOWN_TEXT_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
