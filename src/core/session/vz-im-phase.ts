/** Where the IM side of the signed-in user stands. */
export enum VZImPhase {
  /** No stored session. */
  idle = 'idle',
  loggingIn = 'loggingIn',
  /** The IM client is set up with the user's database; the connection is being made or made. */
  dbReady = 'dbReady',
  /** Setting up failed; the session holds the error text. */
  dbError = 'dbError',
  loggedOut = 'loggedOut',
}
