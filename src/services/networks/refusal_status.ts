/** The reply status of each refusal body a POST threw (a map or a list), kept beside it. */
const STATUSES = new WeakMap<object, number>();

export function rememberRefusalStatus(body: unknown, status: number | undefined): void {
  if (typeof body === 'object' && body !== null && status !== undefined) {
    STATUSES.set(body, status);
  }
}

/** The status a refusal body came with; undefined for a text or any other value. */
export function refusalStatusOf(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? STATUSES.get(value) : undefined;
}
