// Waits for something to appear give up after 10 s rather than the libraries' 1 s: on a busy
// machine the first import of a screen loaded on first use can take longer than a second.
// A wait that succeeds returns as soon as it does, so only a failing test waits longer.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
