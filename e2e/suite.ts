// The browser suite: the harness first (its hooks start the service, the web server and the
// browser), then the scenarios in the order of a user's way through the client. The secrets
// check comes last, since it looks at what every earlier scenario left behind.
import './harness';
import './start';
import './account';
import './tabs';
import './trade';
import './chat';
import './notifications';
import './help';
import './dialogs';
import './addresses';
import './gestures';
import './rest';
import './a11y';
import './looks';
import './keyboard';
import './secrets';
