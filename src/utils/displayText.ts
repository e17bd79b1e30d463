// Text from outside the app (a link's display name) as it may stand on one line of a screen or a notification:
// controls could break or fake lines, and the bidirectional marks reorder what is shown around them.

/** C0 and C1 controls and DEL, the line and paragraph separators, and the bidirectional marks and overrides. */
export const UNSAFE_DISPLAY_CHARS = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;

/** The text with line breaks (and tabs) as one blank each and every other such character removed, trimmed. */
export function displayText(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(UNSAFE_DISPLAY_CHARS, '').trim();
}
