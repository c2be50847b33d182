// The app's pictures by asset path.
export const KIVO_LOGO = 'assets/images/kivo_logo.png';
export const CARD_IMAGE = 'assets/images/card.jpg';

export const images = {
  [KIVO_LOGO]: require('../../assets/images/kivo_logo.png'),
  [CARD_IMAGE]: require('../../assets/images/card.jpg'),
  tutorial: [
    require('../../assets/images/tutorial_1.png'),
    require('../../assets/images/tutorial_2.png'),
    require('../../assets/images/tutorial_3.png'),
    require('../../assets/images/tutorial_4.png'),
  ],
} as const;
