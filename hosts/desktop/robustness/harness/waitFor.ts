// The robustness harness waits the way the end-to-end tests do.
export { quiet, waitFor } from '../../test/support/waitFor';
