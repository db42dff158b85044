interface Job {
  urgent: boolean;
  start(): void;
}

/**
 * Runs drawing jobs a few at a time. Urgent jobs (a picture someone is waiting for) go before
 * the background ones still waiting and may use a few more lanes, so a first gallery page
 * asked for on a cold machine is drawn first instead of after the whole seed set.
 */
export class SeedDrawQueue {
  private running = 0;
  private readonly waiting: Job[] = [];

  constructor(
    private readonly backgroundLanes: number,
    private readonly urgentLanes: number = backgroundLanes,
  ) {}

  run<T>(work: () => Promise<T>, urgent: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        urgent,
        start: () => {
          this.running++;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.pump();
            });
        },
      };
      if (urgent) {
        const firstBackground = this.waiting.findIndex((j) => !j.urgent);
        this.waiting.splice(firstBackground < 0 ? this.waiting.length : firstBackground, 0, job);
      } else {
        this.waiting.push(job);
      }
      this.pump();
    });
  }

  private pump(): void {
    for (;;) {
      const next = this.waiting[0];
      if (!next) return;
      const limit = next.urgent ? this.urgentLanes : this.backgroundLanes;
      if (this.running >= limit) return;
      this.waiting.shift();
      next.start();
    }
  }
}
