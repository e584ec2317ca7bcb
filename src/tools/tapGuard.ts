/**
 * Guards a state-changing request: while one is out, further taps do nothing. `Get`/`Post` resolve
 * once their answer has been handled, whatever it was, so the guard always clears.
 */
export class TapGuard {
  busy = false;

  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await send();
    } finally {
      this.busy = false;
    }
    return true;
  }
}
