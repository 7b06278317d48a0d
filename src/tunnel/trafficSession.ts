// Turns the engine's counters, which restart at 0 with every engine start, into totals that
// keep growing for as long as one VPN connection lasts.

export interface TrafficCounters {
  readonly uplink: number;
  readonly downlink: number;
}

export class TrafficSession {
  private up = 0;
  private down = 0;
  private rawUp = 0;
  private rawDown = 0;
  private frozen = false;

  get baselineUp(): number {
    return this.up;
  }
  get baselineDown(): number {
    return this.down;
  }
  get lastRawUp(): number {
    return this.rawUp;
  }
  get lastRawDown(): number {
    return this.rawDown;
  }
  get suspended(): boolean {
    return this.frozen;
  }

  update(counters: TrafficCounters): TrafficCounters {
    if (!this.frozen) {
      if (counters.uplink < this.rawUp || counters.downlink < this.rawDown) this.foldRaw();
      this.rawUp = counters.uplink;
      this.rawDown = counters.downlink;
    }
    return { uplink: this.up + this.rawUp, downlink: this.down + this.rawDown };
  }

  suspend(): void {
    this.frozen = true;
  }

  /** Ends a suspension whose restart never came: the counters run on from where they were. */
  resume(): void {
    this.frozen = false;
  }

  commitRestart(): void {
    this.foldRaw();
    this.rawUp = 0;
    this.rawDown = 0;
    this.frozen = false;
  }

  reset(): void {
    this.up = 0;
    this.down = 0;
    this.rawUp = 0;
    this.rawDown = 0;
    this.frozen = false;
  }

  private foldRaw(): void {
    this.up += this.rawUp;
    this.down += this.rawDown;
  }
}
