/**
 * A reply that does not fit the record it is read into. The message names the record, the field
 * and what was found, e.g. `OrderModel.total_products: expected an integer, found the string "3"`.
 */
export class ReadingFailure extends Error {
  readonly record: string;
  /** The path below the record: `total_products`, `is_scanned[2]`, `[3].is_accepted`; empty for the record itself. */
  readonly field: string;
  readonly expected: string;
  readonly found: string;

  constructor(record: string, field: string, expected: string, found: string) {
    super(`${record}${joinPath(field)}: expected ${expected}, found ${found}`);
    this.name = 'ReadingFailure';
    this.record = record;
    this.field = field;
    this.expected = expected;
    this.found = found;
  }

  /** The same failure, seen from the list that holds the record at `index`. */
  inElement(index: number): ReadingFailure {
    return new ReadingFailure(
      this.record,
      `[${index}]${joinPath(this.field)}`,
      this.expected,
      this.found,
    );
  }
}

function joinPath(field: string): string {
  return field === '' || field.startsWith('[') ? field : `.${field}`;
}
