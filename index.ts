// First, so that what start-up will wait for is on its way while the rest loads.
import './src/app/earlyFetch';

import { registerRootComponent } from 'expo';
import './src/app/backgroundPush';

import { Root } from './src/app/Root';

registerRootComponent(Root);
