// First, so that start-up is under way while the other modules load.
import './src/app/bootEntry';

import { registerRootComponent } from 'expo';
import './src/app/backgroundPush';

import { drawRoot, Root } from './src/app/Root';
import { fetchSharedChunkWithLazyOnes } from './src/app/sharedChunk';

fetchSharedChunkWithLazyOnes();
drawRoot(() => registerRootComponent(Root));
