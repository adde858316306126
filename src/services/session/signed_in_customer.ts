/** The customer whose session is open (restored or signed in), or undefined after sign-out. */
let current: number | undefined;
const listeners = new Set<() => void>();

export function signedInCustomer(): number | undefined {
  return current;
}

export function setSignedInCustomer(customerId: number | undefined): void {
  current = customerId;
  for (const listener of [...listeners]) listener();
}

export function onSignedInCustomerChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
