/**
 * The reads of one thing (a test), numbered as they are sent. Replies come back in any
 * order; one older than the reply already shown never replaces it, so the newest read
 * shown wins.
 */
export class NewestReply {
  private sent = 0;
  private shown = 0;

  /** A read goes out: its number. */
  send(): number {
    return ++this.sent;
  }

  /** The reply of read `n` arrived: whether it is to be shown (none newer was). */
  accept(n: number): boolean {
    if (n < this.shown) return false;
    this.shown = n;
    return true;
  }
}
