// The application frame on Android is the app's own resources: its name, its theme, its
// languages. Held here to the configuration the app gives its frame.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deliveryAppConfiguration as frame } from '../../../src/app/deliveryApp';

const main = resolve(__dirname, '../App_Resources/Android/src/main');
const read = (path: string) => readFileSync(resolve(main, path), 'utf8');
const manifest = read('AndroidManifest.xml');
const resourceFolders = readdirSync(resolve(main, 'res'));

/** The string resource `name` of the default (untranslated) resources. */
const stringResource = (name: string) =>
  new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
    read('res/values/strings.xml'),
  )?.[1];

/** The style `name` and its parents, nearest first, each as its items by name. */
function styleChain(name: string): { name: string; items: Map<string, string> }[] {
  const styles = read('res/values/styles.xml');
  const chain: { name: string; items: Map<string, string> }[] = [];
  let current: string | undefined = name;
  while (current !== undefined) {
    const found = new RegExp(
      `<style name="${current.replace(/\./g, '\\.')}"(?: parent="([^"]*)")?\\s*(?:/>|>([\\s\\S]*?)</style>)`,
    ).exec(styles);
    const items = new Map(
      [...(found?.[2] ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(
        ([, item, value]) => [item as string, value as string],
      ),
    );
    chain.push({ name: current, items });
    current = found === null ? undefined : found[1];
  }
  return chain;
}

describe('the Android app frame, as the app configuration gives it', () => {
  it('lists the app under its title, the app and its activity alike', () => {
    const labels = [...manifest.matchAll(/android:label="@string\/([^"]+)"/g)].map(([, name]) =>
      stringResource(name as string),
    );
    expect(labels).toEqual([frame.title, frame.title]);
  });

  it('has the light look alone: a light theme, kept in dark mode, and no dark one', () => {
    expect(frame.theme).toEqual({ look: 'default-light', mode: 'system', darkTheme: null });
    for (const theme of ['AppTheme', 'LaunchScreenTheme']) {
      const chain = styleChain(theme);
      // The toolkit's own light theme at the root, not a day-night one that would follow the device.
      expect(chain.at(-1)?.name).toMatch(/^Theme\.AppCompat\.Light\./);
      const item = (name: string) => chain.find((style) => style.items.has(name))?.items.get(name);
      // Android may not darken a light theme by itself in dark mode.
      expect(item('android:forceDarkAllowed')).toBe('false');
      expect(item('android:windowLightStatusBar')).toBe('true');
    }
    expect(resourceFolders.filter((folder) => /(^|-)night(-|$)/.test(folder))).toEqual([]);
  });

  it('speaks English (United States) alone: no translations, laid out left to right', () => {
    expect(frame.supportedLocales).toEqual(['en-US']);
    // Any values-<language> folder would be a translation the device's language could pick.
    expect(
      resourceFolders.filter((folder) => /^values-[a-z]{2,3}(-r[A-Z]{2})?$/.test(folder)),
    ).toEqual([]);
    // Without this the frame would be mirrored for a right-to-left device language.
    expect(manifest).not.toMatch(/android:supportsRtl="true"/);
  });
});
