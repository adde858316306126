/** A lager number is nine characters long. */
export function isLagerNumber(value: string): boolean {
  return value.length === 9;
}
