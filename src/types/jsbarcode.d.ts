// The Code 128 encoder of jsbarcode, used without its DOM renderers.
declare module 'jsbarcode/bin/barcodes/CODE128' {
  export class CODE128 {
    constructor(data: string, options: Record<string, unknown>);
    /** Whether every character can be encoded. */
    valid(): boolean;
    /** The bars as a text of "1" (bar) and "0" (space) modules, and the human-readable text. */
    encode(): { data: string; text: string };
  }
}
