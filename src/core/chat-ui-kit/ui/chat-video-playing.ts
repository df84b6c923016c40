/** How many chat video players are playing right now (never below 0). */
export const ChatVideoPlaying = {
  count: 0,
  started(): void {
    this.count++;
  },
  stopped(): void {
    this.count = Math.max(0, this.count - 1);
  },
};
