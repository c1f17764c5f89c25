// The app's switchable console logger; values are written as they are.
import { platform } from '@/platform/current';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

export default class LogUtils {
  constructor(public enableDebug: boolean) {}

  /**
   * Puts twenty equals signs after the tag and doesn't look at the flag.
   */
  getTag(tag: string): string {
    return `${tag}====================`;
  }

  setEnableDebug(enableDebug: boolean): void {
    this.enableDebug = enableDebug;
  }

  /**
   * The public logging methods all end here. The flag is read on each call, so setEnableDebug
   * takes effect from the next one, and the platform is looked up per call instead of being kept
   * from construction.
   */
  private write(level: Level, ...values: unknown[]): void {
    if (!this.enableDebug) return;
    // "debug" writes at log level.
    platform().console[level === 'debug' ? 'log' : level](...values);
  }

  debug(value: unknown) { this.write('debug', value); }
  /**
   * The tag goes out as a separate first value: joined to the record, it would turn an object into
   * text.
   */
  debugWithTag(tag: string, value: unknown) { this.write('debug', this.getTag(tag), value); }
  info(value: unknown) { this.write('info', value); }
  infoWithTag(tag: string, value: unknown) { this.write('info', this.getTag(tag), value); }
  log(value: unknown) { this.write('log', value); }
  logWithTag(tag: string, value: unknown) { this.write('log', this.getTag(tag), value); }
  error(value: unknown) { this.write('error', value); }
  errorWithTag(tag: string, value: unknown) { this.write('error', this.getTag(tag), value); }
  warn(value: unknown) { this.write('warn', value); }
  warnWithTag(tag: string, value: unknown) { this.write('warn', this.getTag(tag), value); }
}
