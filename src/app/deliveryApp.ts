import type { AppConfiguration, Application, Screen } from '../platform/toolkit';

/** The application frame, described once; it has no state of its own. */
export const deliveryAppConfiguration: AppConfiguration = {
  title: 'Tavolin',
  theme: { look: 'default-light', mode: 'system', darkTheme: null },
  supportedLocales: ['en-US'],
  showDebugBanner: false,
};

export class DeliveryApp implements Application {
  constructor(readonly home: Screen) {}

  configuration(): AppConfiguration {
    return deliveryAppConfiguration;
  }
}
