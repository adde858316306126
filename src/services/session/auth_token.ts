/**
 * The bearer token of the signed-in customer, process-wide. Absent when the process starts,
 * "" after a sign-out.
 */
let token: string | undefined;

export function authToken(): string | undefined {
  return token;
}

export function setAuthToken(value: string | undefined): void {
  token = value;
}
