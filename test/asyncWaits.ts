// Every client test runs under two platform presets side by side, so a loaded machine answers
// more slowly than a developer's: the queries that wait for the screen (findBy…, waitFor) give it
// up to 3 s to show what they ask for, below jest's 5 s for a whole test. A passing test waits no
// longer than before.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 3000 });
