// Entry of the grid reference's own web build (see bench/lib/build.ts).
import { registerRootComponent } from 'expo';

import { GridReference } from './GridReference';

registerRootComponent(GridReference);
