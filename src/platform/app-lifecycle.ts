/** The app's place in the foreground: resumed while the page is shown, paused while hidden. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecyclePort {
  current(): AppLifecycleState;
  /** Calls `listener` on every change; answers the function that stops it. */
  onChanged(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls `listener` whenever the app loses the input focus but stays visible ("inactive"). */
  onInactive?(listener: () => void): () => void;
}

/** Where nothing reports it, the app is always in the foreground. */
const alwaysResumed: AppLifecyclePort = {
  current: () => 'resumed',
  onChanged: () => () => {},
};

let installed: AppLifecyclePort = alwaysResumed;

export function installAppLifecyclePort(port: AppLifecyclePort): AppLifecyclePort {
  const previous = installed;
  installed = port;
  return previous;
}

export function appLifecyclePort(): AppLifecyclePort {
  return installed;
}
