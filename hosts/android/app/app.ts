// The app's entry: the registration routine first, then `main`, with the build's homeUrl.
import { parseHomeUrl } from '../../../src/common/homeUrl';
import { main } from '../../../src/app/main';
import { registerBackends } from '../../../src/app/registerBackends';
import { describeError } from '../../../src/common/describeError';
import { androidLog, androidPlatform, backendMakers } from './host/androidPlatform';
import { HostRegistry } from './host/registry';

const registry = new HostRegistry();
registerBackends(registry.registrations(backendMakers), androidLog);

// Checked by the build already; loopback http only ever reaches development bundles.
const homeUrl = parseHomeUrl(__TAVOLIN_HOME_URL__, { allowLoopbackHttp: __DEV__ });

main(androidPlatform(registry), { homeUrl }).catch((error: unknown) => {
  androidLog.line(`start-up failed: ${describeError(error)}`);
});
