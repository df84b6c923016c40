/** The levels of `Logs`, as its gate is asked about them. */
export type LKLogLevel = 'debug' | 'info' | 'error';

/**
 * The log hook: receives every line of `Logs`, level tag included. A hook with a gate is asked
 * before each line is built; a false answer drops the line unbuilt, a true one is followed by the
 * line, so the hook need not ask again.
 */
export interface LKLogger {
  (line: string): void;
  readonly admits?: (level: LKLogLevel) => boolean;
}

/**
 * The library's only way to log: each line goes to the log hook of the current options with its
 * level tag in front, and nowhere else. Lines are tagged templates (`Logs.info\`sent ${no}\``):
 * the hook's gate is asked first, and a line it drops (or any line without a hook) is never
 * joined, nor are its values turned into text.
 */
export class Logs {
  /** The options whose hook takes the lines; `clientOptions` hands each new one over. */
  private static source: { readonly logger: LKLogger | null } = { logger: null };

  static readFrom(source: { readonly logger: LKLogger | null }): void {
    Logs.source = source;
  }

  static debug(strings: TemplateStringsArray, ...values: unknown[]): void {
    Logs.emit('debug', '[DEBUG]:', strings, values);
  }

  static info(strings: TemplateStringsArray, ...values: unknown[]): void {
    Logs.emit('info', '[INFO]:', strings, values);
  }

  static error(strings: TemplateStringsArray, ...values: unknown[]): void {
    Logs.emit('error', '[ERROR]:', strings, values);
  }

  private static emit(
    level: LKLogLevel,
    tag: string,
    strings: TemplateStringsArray,
    values: unknown[],
  ): void {
    const logger = Logs.source.logger;
    if (logger === null || logger.admits?.(level) === false) return;
    let line = tag + strings[0];
    for (let i = 0; i < values.length; i++) line += String(values[i]) + strings[i + 1];
    logger(line);
  }
}
