// The app's pictures by asset path.
export const KIVO_LOGO = 'assets/images/kivo_logo.png';
export const CARD_IMAGE = 'assets/images/card.jpg';
/** The tutorial's four pictures, in page order. */
export const TUTORIAL_PICTURES = [
  'assets/images/bg1.png',
  'assets/images/bg2.png',
  'assets/images/bg3.png',
  'assets/images/bg4.png',
] as const;

/**
 * The bundler resolves each require from a literal path at build time, so the paths are repeated
 * here instead of taken from the constants. A new or renamed picture needs both places changed
 * together.
 */
export const images = {
  [KIVO_LOGO]: require('../../assets/images/kivo_logo.png'),
  [CARD_IMAGE]: require('../../assets/images/card.jpg'),
  [TUTORIAL_PICTURES[0]]: require('../../assets/images/bg1.png'),
  [TUTORIAL_PICTURES[1]]: require('../../assets/images/bg2.png'),
  [TUTORIAL_PICTURES[2]]: require('../../assets/images/bg3.png'),
  [TUTORIAL_PICTURES[3]]: require('../../assets/images/bg4.png'),
} as const;
