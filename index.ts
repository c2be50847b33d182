// First, so that what it sends is under way while the other modules load.
import './src/app/earlyStart';

import { registerRootComponent } from 'expo';
import './src/app/backgroundPush';

import { Root, startEarly } from './src/app/Root';
import { fetchSharedChunkWithLazyOnes } from './src/app/sharedChunk';

fetchSharedChunkWithLazyOnes();
startEarly();
registerRootComponent(Root);
