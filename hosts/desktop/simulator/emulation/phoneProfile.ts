// What the site's page is told about the phone it runs on. By default that is what a page sees in
// the app's Android System WebView on a current phone (a Pixel 7: 412 x 915 dp at 2.625 device
// pixels per dp): its user agent and client hints, density, touch, language, the app's layout
// (wide viewport off: the page is laid out at the view's width, whatever its viewport meta tag
// says) and the light colour scheme. Each can be changed from the command line.

/** A brand of the client hints: { brand: "Chromium", version: "156" }. */
export interface BrandVersion {
  readonly brand: string;
  readonly version: string;
}

/** The client hints, as DevTools' Emulation.setUserAgentOverride takes them. */
export interface UserAgentMetadata {
  readonly brands: BrandVersion[];
  readonly fullVersionList: BrandVersion[];
  readonly fullVersion: string;
  readonly platform: string;
  readonly platformVersion: string;
  readonly architecture: string;
  readonly model: string;
  readonly mobile: boolean;
  readonly bitness: string;
  readonly wow64: boolean;
}

/** What the command line changes; every field absent keeps the phone's own. */
export interface PhoneChoices {
  readonly userAgent?: string;
  readonly density?: number;
  readonly locale?: string;
  readonly touch?: boolean;
  /** Lay pages out by their viewport meta tag, as Chrome does, instead of at the view's width. */
  readonly viewportMeta?: boolean;
  readonly colorScheme?: 'light' | 'dark';
}

export interface PhoneProfile {
  readonly userAgent: string;
  /** Client hints (navigator.userAgentData and the Sec-CH-UA headers). */
  readonly userAgentMetadata: UserAgentMetadata;
  readonly acceptLanguage: string;
  readonly density: number;
  readonly locale: string;
  readonly touch: boolean;
  readonly viewportMeta: boolean;
  readonly colorScheme: 'light' | 'dark';
}

/** The densities Android phones come in, ldpi to xxxhdpi. */
export const densityRange = { min: 0.75, max: 4 } as const;

export const phoneDevice = {
  model: 'Pixel 7',
  android: '14',
  build: 'UQ1A.240205.004',
  density: 2.625,
  locale: 'ru-RU',
} as const;

/** Android System WebView's user agent on the phone, for a Chromium version "156.0.8078.149". */
export function webViewUserAgent(chromeVersion: string): string {
  const { android, model, build } = phoneDevice;
  return (
    `Mozilla/5.0 (Linux; Android ${android}; ${model} Build/${build}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} ` +
    'Mobile Safari/537.36'
  );
}

/** The client hints that go with the WebView's user agent. */
export function webViewMetadata(chromeVersion: string): UserAgentMetadata {
  const major = chromeVersion.split('.')[0] ?? chromeVersion;
  const brands = (version: (major: string) => string): BrandVersion[] => [
    { brand: 'Android WebView', version: version(major) },
    { brand: 'Chromium', version: version(major) },
    { brand: 'Not.A/Brand', version: '99' },
  ];
  return {
    brands: brands((value) => value),
    fullVersionList: brands(() => chromeVersion),
    fullVersion: chromeVersion,
    platform: 'Android',
    platformVersion: `${phoneDevice.android}.0.0`,
    architecture: '',
    model: phoneDevice.model,
    mobile: true,
    bitness: '',
    wow64: false,
  };
}

/**
 * The client hints under a user agent the app set itself, as Android's WebView gives them
 * (AwSettings::UpdateUserAgentLocked): all of the phone's when the user agent still contains the
 * WebView's own; otherwise only the low-entropy ones (the brands, mobile, the platform), and every
 * high-entropy value empty.
 */
export function overriddenMetadata(userAgent: string, chromeVersion: string): UserAgentMetadata {
  const own = webViewMetadata(chromeVersion);
  if (userAgent.includes(webViewUserAgent(chromeVersion))) return own;
  return {
    brands: own.brands,
    fullVersionList: [],
    fullVersion: '',
    platform: own.platform,
    platformVersion: '',
    architecture: '',
    model: '',
    mobile: own.mobile,
    bitness: '',
    wow64: false,
  };
}

/** The languages the phone asks pages in, for a language tag: "ru-RU,ru" (Chromium adds the q values). */
export function acceptLanguage(locale: string): string {
  const language = locale.split('-')[0] ?? locale;
  return language === locale ? locale : `${locale},${language}`;
}

/** The profile for the choices made; `chromeVersion` is that of the browser running the page. */
/** Whether the page sees touch input: the phone's own unless the choices say otherwise. */
export function phoneTouch(choices: PhoneChoices): boolean {
  return choices.touch ?? true;
}

export function phoneProfile(choices: PhoneChoices, chromeVersion: string): PhoneProfile {
  const locale = choices.locale ?? phoneDevice.locale;
  return {
    userAgent: choices.userAgent ?? webViewUserAgent(chromeVersion),
    userAgentMetadata:
      choices.userAgent === undefined
        ? webViewMetadata(chromeVersion)
        : overriddenMetadata(choices.userAgent, chromeVersion),
    acceptLanguage: acceptLanguage(locale),
    density: choices.density ?? phoneDevice.density,
    locale,
    touch: phoneTouch(choices),
    viewportMeta: choices.viewportMeta ?? false,
    colorScheme: choices.colorScheme ?? 'light',
  };
}
