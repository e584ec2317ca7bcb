/** What a page request learns about its answer. */
export interface PageTicket {
  /** the page asked for, from 1 */
  readonly page: number;
  /** false once the list has been reset (tab, day, keyword…) since the request went out */
  readonly current: boolean;
  /** records the page as received; `ended` when no further page exists */
  done(ended: boolean): void;
}

/**
 * The paging state of one list: the next page is asked only when none is in flight and the list
 * has not ended, and an answer for a list that has since been reset is recognised as stale.
 */
export class Pager {
  /** pages received so far */
  page = 0;
  ended = false;
  busy = false;
  /** the last request ended without its page (error, refusal, unreadable answer) */
  failed = false;
  private generation = 0;

  /** Starts the list again from page 1; answers still out become stale. */
  reset(): void {
    this.generation += 1;
    this.page = 0;
    this.ended = false;
    this.busy = false;
    this.failed = false;
  }

  /** Counts a page that came without a request of its own (handed over by the page before). */
  received(ended: boolean): void {
    this.page += 1;
    this.ended = ended;
    this.failed = false;
  }

  /**
   * Asks for the next page unless one is out or the list has ended. `ask` sends the request and
   * resolves once its answer has been handled; its handler checks `ticket.current` before using
   * the answer and calls `ticket.done` when the page was taken. Resolves true when a request went out.
   */
  async next(ask: (ticket: PageTicket) => Promise<void>): Promise<boolean> {
    if (this.busy || this.ended) return false;
    const generation = this.generation;
    const page = this.page + 1;
    let received = false;
    const isCurrent = () => generation === this.generation;
    const ticket: PageTicket = {
      page,
      get current() {
        return isCurrent();
      },
      done: (ended: boolean) => {
        if (!isCurrent() || received) return;
        received = true;
        this.page = page;
        this.ended = ended;
        // a page that arrives after its request had been counted as failed (the retry dialog's
        // resend) takes the failure back
        this.failed = false;
      },
    };
    this.busy = true;
    this.failed = false;
    try {
      await ask(ticket);
    } finally {
      if (generation === this.generation) {
        this.busy = false;
        if (!received) this.failed = true;
      }
    }
    return true;
  }
}
