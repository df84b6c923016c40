import { LKIM } from '../lkim';

/**
 * The library's only way to log: each line goes to the log hook of the current options with its
 * level tag in front, and nowhere else. Without a hook the line is dropped.
 */
export class Logs {
  static debug(text: string): void {
    Logs.emit('[DEBUG]:' + text);
  }

  static info(text: string): void {
    Logs.emit('[INFO]:' + text);
  }

  static error(text: string): void {
    Logs.emit('[ERROR]:' + text);
  }

  private static emit(line: string): void {
    LKIM.shared.options.logger?.(line);
  }
}
