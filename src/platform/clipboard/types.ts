/** The system clipboard, text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export class MemoryClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
