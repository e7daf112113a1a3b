/** The one-time code can be asked for again after this long. */
export const OTP_COUNTDOWN_MS = 90_000;
export const COUNTDOWN_STEP_MS = 100;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "mm:ss" of the remaining time, each part truncated toward zero: 89.9 s left reads 01:29. */
export function countdownLabel(remainingMs: number): string {
  const seconds = Math.trunc(remainingMs / 1000);
  return `${twoDigits(Math.trunc(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * Counts a fixed time down in fixed steps, reporting the remaining time after every step and
 * calling `onFinished` once when it reaches zero. Steps are counted, not read from the clock,
 * so the remaining time is always a whole number of steps.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private stepsLeft: number;

  constructor(
    private readonly durationMs: number,
    private readonly stepMs: number,
    private readonly onTick: (remainingMs: number) => void,
    private readonly onFinished: () => void,
  ) {
    this.stepsLeft = Math.round(durationMs / stepMs);
  }

  get remainingMs(): number {
    return this.stepsLeft * this.stepMs;
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts again from the full time. */
  restart(): void {
    this.stop();
    this.stepsLeft = Math.round(this.durationMs / this.stepMs);
    this.onTick(this.remainingMs);
    this.timer = setInterval(() => this.step(), this.stepMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private step(): void {
    this.stepsLeft = Math.max(0, this.stepsLeft - 1);
    this.onTick(this.remainingMs);
    if (this.stepsLeft === 0) {
      this.stop();
      this.onFinished();
    }
  }
}
