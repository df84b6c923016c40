/** The phases of start-up, each with its own view in the splash gate. */
export enum VZSplashPhase {
  /** The one-time app set-up runs. */
  initializing = 'initializing',
  /** No network permission; this app never enters it. */
  cellularBlocked = 'cellularBlocked',
  /** Waiting for the network layer and a usable line. */
  bootstrapping = 'bootstrapping',
  /** The first total line failure: the line-check page. */
  bootstrapHealthHome = 'bootstrapHealthHome',
  /** No usable line: the error view. */
  bootstrapError = 'bootstrapError',
  imLoggingIn = 'imLoggingIn',
  /** The IM session could not set up the user's database. */
  imDbError = 'imDbError',
  /** The login page or home. */
  ready = 'ready',
}
