/** Phones have no document to label. */
export function reflectLanguage(_tag: string): void {}
