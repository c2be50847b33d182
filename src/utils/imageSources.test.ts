/*
 * Runs imageLoads over a table of addresses against two service origins, checking that only
 * inlined images and addresses whose scheme, host and port all match load.
 */
import { imageLoads } from './imageSources';

/**
 * The second entry's port takes part in the match but its trailing slash does not, so the same
 * host without 8443 is refused.
 */
const service = ['https://api.kivo.example', 'https://verify.kivo.example:8443/'];

describe('images of a partner text', () => {
  it.each([
    ['https://api.kivo.example/media/logo/101.png', true],
    ['HTTPS://API.KIVO.EXAMPLE:443/media/a.png', true],
    ['https://verify.kivo.example:8443/a.png?x=1', true],
    ['  data:image/png;base64,iVBORw0KGgo=', true],
    ['https://tracker.example/open.gif?reader=ada', false],
    ['https://api.kivo.example.tracker.example/a.png', false],
    ['https://api.kivo.example@tracker.example/a.png', false],
    ['https://verify.kivo.example/a.png', false],
    ['http://api.kivo.example/a.png', false],
    ['//tracker.example/a.png', false],
    ['/media/logo/101.png', false],
    ['data:text/html,<script>', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%s loads: %s', (src, loads) => {
    expect(imageLoads(src, service)).toBe(loads);
  });
});
