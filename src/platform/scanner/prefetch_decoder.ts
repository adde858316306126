/** Phones decode natively: nothing to fetch ahead. */
export function prefetchDecoder(): void {}
