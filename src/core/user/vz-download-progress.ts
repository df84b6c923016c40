/** How far a download is: bytes received and expected (0 or less when the server gave no size). */
export class VZDownloadProgress {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {}

  /** 0…100, whole; 0 without a total. */
  get percent(): number {
    if (this.total <= 0) return 0;
    return Math.trunc(Math.min(100, Math.max(0, (this.received / this.total) * 100)));
  }
}
