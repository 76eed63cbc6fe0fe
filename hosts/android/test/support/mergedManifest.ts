/**
 * The manifest the installed app carries, as the Android Gradle plugin's manifest merger makes it
 * from the app's own manifest and those of its libraries: the plugins of `package.json` (their
 * `platforms/android` manifests and prebuilt AARs) and the Maven libraries their `include.gradle`
 * files pull in. The merger's rules modelled here, from its documentation
 * (developer.android.com/build/manage-manifests):
 * - every library's `<uses-permission>` reaches the app, unless the app's manifest names it with
 *   `tools:node="remove"`;
 * - a library whose target SDK is below 4 (no `<uses-sdk>` target, and a minimum of 1, as an AAR
 *   built without one declares) is given the permissions Android granted implicitly then:
 *   WRITE_EXTERNAL_STORAGE and READ_PHONE_STATE, and READ_EXTERNAL_STORAGE, which writing
 *   implies; the merger adds them to the app in its place;
 * - the application's `<meta-data>` are the app's own and the libraries', by name.
 * A plugin's loose manifest is built by the NativeScript CLI into a library with the project's
 * SDK levels, so it brings no implicit permissions.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';

const host = resolve(__dirname, '../..');
const root = resolve(host, '../..');

/**
 * What the Maven libraries the plugins name declare, with the libraries they bring in turn, from
 * their published manifests (the versions Firebase's BoM 33 and androidx give). A plugin that
 * names a library missing here fails the reading: the table must learn it first.
 */
const mavenLibraries: Readonly<Record<string, readonly string[]>> = {
  // firebase-messaging, firebase-installations, play-services-cloud-messaging, the data transport.
  'com.google.firebase:firebase-messaging': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
    'android.permission.POST_NOTIFICATIONS',
  ],
  // play-services-measurement(-api, -impl, -sdk-api) and play-services-ads-identifier.
  'com.google.firebase:firebase-analytics': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.gms.permission.AD_ID',
    'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
    'android.permission.ACCESS_ADSERVICES_AD_ID',
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
  'androidx.activity:activity': [],
};

type Attributes = Readonly<Record<string, string>>;

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The attributes of every `<tag …>` in `xml`. */
export function elementsOf(xml: string, tag: string): Attributes[] {
  return [...withoutComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(
    ([, attributes = '']) =>
      Object.fromEntries(
        [...attributes.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name = '', value = '']) => [
          name,
          value,
        ]),
      ),
  );
}

interface Library {
  readonly from: string;
  readonly permissions: readonly string[];
  readonly metaData: readonly Attributes[];
  /** A prebuilt library's own minimum API level; the merger refuses an app below it. */
  readonly minSdk?: number;
}

/** Below API 4 these were granted to every app; the merger keeps that for old libraries. */
function implicitPermissions(xml: string): string[] {
  const sdk = elementsOf(xml, 'uses-sdk')[0];
  const minimum = Number(sdk?.['android:minSdkVersion'] ?? 1);
  const target = Number(sdk?.['android:targetSdkVersion'] ?? minimum);
  if (target >= 4) return [];
  return [
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_PHONE_STATE',
    'android.permission.READ_EXTERNAL_STORAGE',
  ];
}

function libraryOf(from: string, xml: string, prebuilt: boolean): Library {
  const minSdk = elementsOf(xml, 'uses-sdk')[0]?.['android:minSdkVersion'];
  return {
    from,
    ...(prebuilt && minSdk !== undefined ? { minSdk: Number(minSdk) } : {}),
    permissions: [
      ...elementsOf(xml, 'uses-permission').map((element) => element['android:name'] ?? ''),
      ...(prebuilt ? implicitPermissions(xml) : []),
    ],
    metaData: elementsOf(xml, 'meta-data'),
  };
}

function packageDirectory(name: string, from: string): string {
  for (let directory = from; ; directory = dirname(directory)) {
    const candidate = join(directory, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (directory === dirname(directory)) throw new Error(`${name} is not installed`);
  }
}

/** The plugins the app depends on, and theirs, each once. */
function plugins(): string[] {
  const found = new Set<string>();
  const visit = (directory: string) => {
    const manifest = JSON.parse(readFileSync(join(directory, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      const dependency = packageDirectory(name, directory);
      if (found.has(dependency)) continue;
      found.add(dependency);
      visit(dependency);
    }
  };
  visit(host);
  return [...found].filter((directory) => existsSync(join(directory, 'platforms/android')));
}

/** The Maven libraries an `include.gradle` adds, as group:artifact (a BoM is no library). */
export function gradleLibraries(gradle: string): { library: string; version?: string }[] {
  return [...gradle.matchAll(/implementation\s*\(?\s*['"]([^'"]+)['"]/g)].map(([, notation]) => {
    const [group, artifact, version] = (notation ?? '').split(':');
    return { library: `${group}:${artifact}`, ...(version === undefined ? {} : { version }) };
  });
}

function librariesOf(plugin: string): Library[] {
  const android = join(plugin, 'platforms/android');
  const libraries: Library[] = [];
  const loose = join(android, 'AndroidManifest.xml');
  if (existsSync(loose)) libraries.push(libraryOf(loose, readFileSync(loose, 'utf8'), false));
  for (const file of readdirSync(android).filter((name) => name.endsWith('.aar'))) {
    const entries = unzipSync(readFileSync(join(android, file)), {
      filter: (entry) => entry.name === 'AndroidManifest.xml',
    });
    const xml = entries['AndroidManifest.xml'];
    if (xml !== undefined) libraries.push(libraryOf(join(android, file), strFromU8(xml), true));
  }
  const include = join(android, 'include.gradle');
  if (existsSync(include)) {
    for (const { library } of gradleLibraries(readFileSync(include, 'utf8'))) {
      if (library.endsWith('-bom')) continue;
      const permissions = mavenLibraries[library];
      if (permissions === undefined) {
        throw new Error(`${include} adds ${library}, whose manifest this model does not know`);
      }
      libraries.push({ from: library, permissions, metaData: [] });
    }
  }
  return libraries;
}

export interface MergedManifest {
  /** Every permission the installed app holds or asks for, with its own attributes. */
  readonly permissions: ReadonlyMap<string, Attributes>;
  /** The application's meta-data, by name. */
  readonly metaData: ReadonlyMap<string, Attributes>;
  /** Where each permission came from. */
  readonly sources: ReadonlyMap<string, readonly string[]>;
  /** The minimum API level of each prebuilt library, by where it is. */
  readonly libraryMinSdks: ReadonlyMap<string, number>;
}

/** The release manifest: `src/main` merged with every library. */
export function mergedManifest(): MergedManifest {
  const appPath = join(host, 'App_Resources/Android/src/main/AndroidManifest.xml');
  const app = readFileSync(appPath, 'utf8');
  const declared = elementsOf(app, 'uses-permission');
  const removed = new Set(
    declared
      .filter((element) => element['tools:node'] === 'remove')
      .map((element) => element['android:name']),
  );
  const permissions = new Map<string, Attributes>();
  const sources = new Map<string, string[]>();
  const add = (name: string, attributes: Attributes, from: string) => {
    if (removed.has(name)) return;
    // The app's own attributes win; a library's element adds only the name.
    if (!permissions.has(name)) permissions.set(name, attributes);
    sources.set(name, [...(sources.get(name) ?? []), from]);
  };
  for (const element of declared) {
    add(element['android:name'] ?? '', element, appPath);
  }
  const metaData = new Map<string, Attributes>(
    elementsOf(app, 'meta-data').map((element) => [element['android:name'] ?? '', element]),
  );
  const libraryMinSdks = new Map<string, number>();
  for (const library of plugins().flatMap(librariesOf)) {
    if (library.minSdk !== undefined) libraryMinSdks.set(library.from, library.minSdk);
    for (const name of library.permissions) add(name, { 'android:name': name }, library.from);
    for (const element of library.metaData) {
      const name = element['android:name'] ?? '';
      if (!metaData.has(name)) metaData.set(name, element);
    }
  }
  return { permissions, metaData, sources, libraryMinSdks };
}

export { root as repositoryRoot };
