/** Whether a failure message is about the sign-in token (two case-sensitive tests). */
export function mentionsToken(message: string): boolean {
  return message.includes('token') || message.includes('Token');
}
