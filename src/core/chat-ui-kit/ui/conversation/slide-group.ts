/**
 * Rows of one slide group: opening a row closes the one open before, and a tap on the list
 * closes the open row.
 */
export class SlideGroup {
  private openRow: { id: string; close: () => void } | null = null;

  opened(id: string, close: () => void): void {
    if (this.openRow && this.openRow.id !== id) this.openRow.close();
    this.openRow = { id, close };
  }

  closed(id: string): void {
    if (this.openRow?.id === id) this.openRow = null;
  }

  closeOpen(): boolean {
    const row = this.openRow;
    this.openRow = null;
    row?.close();
    return row != null;
  }
}
