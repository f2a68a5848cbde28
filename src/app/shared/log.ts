import { Injectable } from '@angular/core';

/**
 * How many lines the log keeps for reading back; older lines are dropped. Lines may
 * hold whole replies, so few are kept.
 */
const KEPT_LINES = 50;

/**
 * The diagnostic log: a thin wrapper over `console.debug` that keeps the last
 * lines so tests can read them. Callers never pass a password here.
 */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  private readonly kept: unknown[][] = [];

  write(...parts: unknown[]): void {
    console.debug(...parts);
    this.kept.push(parts);
    if (this.kept.length > KEPT_LINES) this.kept.shift();
  }

  /** The kept lines, oldest first. */
  lines(): readonly unknown[][] {
    return this.kept;
  }
}
