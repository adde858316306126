/** True when the text holds at least one ASCII letter. */
export function _containsAlphabets(text: string): boolean {
  return /[a-zA-Z]/.test(text);
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A price as the card shows it: a text with a letter unchanged; a decimal number with two
 * digits after the point and " €". Anything else (empty, a decimal comma, a bare currency
 * sign) is shown as it stands, never as "NaN €".
 */
export function _trimPrice(text: string): string {
  if (_containsAlphabets(text) || !DECIMAL.test(text)) return text;
  return `${Number.parseFloat(text).toFixed(2)} €`;
}
