import { reportError } from './crashReport';

/**
 * A check run at a fixed interval until it passes or is stopped. A tick that comes while the
 * previous check is still out is skipped, so two never run at once; a check that answers after
 * `stop` changes nothing.
 */
export class PeriodicCheck {
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;
  // Each start gets its own round, so an answer of an earlier round is never acted on.
  private round = 0;

  constructor(
    private readonly check: () => Promise<boolean>,
    private readonly onPassed: () => void,
    private readonly intervalMs: number,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    const round = ++this.round;
    this.timer = setInterval(() => void this.tick(round), this.intervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.round += 1;
  }

  private async tick(round: number): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    let passed = false;
    try {
      passed = await this.check();
    } catch (error) {
      reportError(error);
    } finally {
      this.checking = false;
    }
    if (!passed || round !== this.round) return;
    this.stop();
    this.onPassed();
  }
}
