/** How far one upload has got. */
export class UploadProgress {
  constructor(
    readonly sent: number,
    readonly total: number,
  ) {}

  /** 0 to 1; 0 while the total is unknown. */
  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.sent / this.total));
  }

  /** 0 to 100, rounded halves away from zero. */
  get percent(): number {
    return Math.round(this.fraction * 100);
  }
}
