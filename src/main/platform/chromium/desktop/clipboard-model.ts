// The desktop's clipboard: one image (PNG bytes) or one text, as a system clipboard holds one
// content at a time. Pages write to it through the clipboard API and the core through its port.

export class ClipboardModel {
  private image: Buffer | null = null;
  private text = '';

  writeImage(png: Buffer): void {
    this.image = png;
    this.text = '';
  }

  writeText(text: string): void {
    this.text = text;
    this.image = null;
  }

  readImage(): Buffer | null {
    return this.image;
  }

  readText(): string {
    return this.text;
  }

  clear(): void {
    this.image = null;
    this.text = '';
  }
}
