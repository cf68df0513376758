// Entry of the fallback blank app's web build (see bench/lib/build.ts).
import { registerRootComponent } from 'expo';

import { BlankApp } from './BlankApp';

registerRootComponent(BlankApp);
