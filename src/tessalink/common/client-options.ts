import { Logs } from './logs';
import { Options } from './options';

let current = new Options();
Logs.readFrom(current);

/**
 * The signed-in client's options, installed by `LKIM.setup`. The managers and stores read them
 * here, so nothing below the library's root imports the root back; the log lines follow them.
 */
export const clientOptions = {
  get current(): Options {
    return current;
  },
  set current(options: Options) {
    current = options;
    Logs.readFrom(options);
  },
};
