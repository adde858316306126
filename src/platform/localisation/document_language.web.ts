/** Screen readers and the browser's own features read the page's language from <html lang>. */
export function reflectLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
