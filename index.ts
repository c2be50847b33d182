import { registerRootComponent } from 'expo';
import './src/app/backgroundPush';

import { Root } from './src/app/Root';

registerRootComponent(Root);
