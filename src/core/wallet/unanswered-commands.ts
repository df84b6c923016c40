/**
 * Request numbers of wallet commands that timed out, by path and body: the same request made
 * again is sent under its first number, so the server answers it with its first result instead of
 * paying twice. Kept for the signed-in user only.
 */
export const unansweredCommands = new Map<string, string>();

/** Signing out: the requests of the user that ends are forgotten. */
export function forgetUnansweredCommands(): void {
  unansweredCommands.clear();
}
