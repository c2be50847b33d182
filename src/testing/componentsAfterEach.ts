import { cleanup } from '@testing-library/react-native';

import { setFontScaleOverride } from '../styles/fontScale';
import { banners } from '../utils/banners';
import { waitingOverlay } from '../widgets/waitingOverlay';

// The banners, the overlay and the font scale are process-wide: each test starts without them.
// What a test rendered goes first, so that nothing on screen sees them reset.
afterEach(() => {
  cleanup();
  waitingOverlay.closeAll();
  for (const banner of banners.current()) banners.dismiss(banner.id);
  setFontScaleOverride(null);
});
