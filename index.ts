import { registerRootComponent } from 'expo';

import { App } from './App';
import { ENDPOINT_NOTICE } from './core/config';
import { appLog } from './core/notify';

// A development build on plain http to a private network says so once, at start.
if (ENDPOINT_NOTICE) appLog(ENDPOINT_NOTICE);

registerRootComponent(App);
