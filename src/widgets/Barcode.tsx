export interface BarcodeProps {
  /** The text the bars encode; printed under them. */
  value: string;
  /** Its height is 9/25 of this. */
  width: number;
  testID?: string;
}

// Only the fidelity card draws one: the encoder comes with the later screens' chunk, as does the
// drawing library, which a chunk of its own would share with them and so put in the entry.
/** A Code 128 barcode with its text under the bars. */
export { default as Barcode } from './BarcodeView';
