/** A backend answer (or a stored value) that does not have the shape its record requires. */
export class RecordParseError extends Error {
  readonly record: string;

  constructor(record: string, detail: string) {
    super(`Invalid ${record}: ${detail}`);
    this.name = 'RecordParseError';
    this.record = record;
  }
}
