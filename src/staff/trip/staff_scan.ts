/** One scanner page's result: the first code that is not blank, given once. */
export class ScanSession {
  done = false;

  constructor(private readonly onResult: (code: string) => void) {}

  /** The codes of one camera frame: the first with a non-blank value wins, the rest is ignored. */
  frame(values: readonly (string | null | undefined)[]): void {
    for (const value of values) {
      if (value === null || value === undefined) continue;
      if (value.trim() !== '') {
        this.finish(value);
        return;
      }
    }
  }

  finish(text: string): void {
    if (this.done) return;
    const code = text.trim();
    if (code === '') return;
    this.done = true;
    this.onResult(code);
  }
}

export const scanHint = 'Наведите камеру на штрихкод или QR на корпусе или коробке';
