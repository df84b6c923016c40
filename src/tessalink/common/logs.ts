import { LKIM } from '../lkim';
import type { LKLogLevel } from './options';

/**
 * The library's only way to log: each line goes to the log hook of the current options with its
 * level tag in front, and nowhere else. Lines are tagged templates (`Logs.info\`sent ${no}\``):
 * the hook's gate is asked first, and a line it drops (or any line without a hook) is never
 * joined, nor are its values turned into text.
 */
export class Logs {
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
    const logger = LKIM.shared.options.logger;
    if (logger === null || logger.admits?.(level) === false) return;
    let line = tag + strings[0];
    for (let i = 0; i < values.length; i++) line += String(values[i]) + strings[i + 1];
    logger(line);
  }
}
