/** How an error is written into a log line or an analytics attribute. */
export type ErrorTextForm =
  /** its message (a value that is no Error: as text) */
  | 'message'
  /** its message, or its name when the message is empty */
  | 'messageOrName'
  /** "Name: message", or the name alone when the message is empty */
  | 'nameAndMessage';

export function errorText(error: unknown, form: ErrorTextForm = 'message'): string {
  if (!(error instanceof Error)) return String(error);
  if (form === 'message') return error.message;
  if (form === 'messageOrName') return error.message || error.name;
  return error.message ? `${error.name}: ${error.message}` : error.name;
}
