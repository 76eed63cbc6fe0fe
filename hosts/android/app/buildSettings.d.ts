/** The ordering site's address, put in by the build from the deployment's homeUrl setting. */
declare const __TAVOLIN_HOME_URL__: string;
