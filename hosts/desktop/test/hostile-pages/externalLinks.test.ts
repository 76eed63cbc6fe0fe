// Phone, mail and app links on the whole phone, tapped as a customer taps them: each is handed
// over (reported), the page stays and takes every later tap, and nothing ever starts a program of
// the desktop. The desktop's openers are replaced by logging fakes first on the browser's PATH.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from '../../simulator/phone';
import { closeServer, listenOnLoopback } from '../../common/loopback';
import { quiet } from '../support/quiet';

/**
 * A loopback site serves small pages of links, and one simulated phone is tapped and navigated
 * through them, while its event list shows what was handed over. Each opener named here becomes a
 * script that adds a line to a log, so an empty log means that none of them ran. Phone, events and
 * log are shared by all tests, so events are counted from a mark or matched by address, and the
 * log has to stay empty throughout. PATH must be changed before the phone opens, because a process
 * gets its environment when it starts.
 */
const openers = ['xdg-open', 'xdg-settings', 'xdg-mime', 'gio', 'gnome-open', 'kde-open5'];

/**
 * Every page but the last has a link #l to /next; following it shows that the page still takes
 * taps.
 */
const pages: Record<string, string> = {
  '/links': `<a id=t href="tel:+74951234567">call</a>
    <a id=m href="mailto:chef@order.example">mail</a>
    <a id=w href="whatsapp://send?text=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7">whatsapp</a>
    <button id=v onclick="location.href = 'viber://chat?number=%2B7900'">viber</button>
    <a id=l href="/next">next</a>`,
  '/frames': `<iframe src="tel:1"></iframe><iframe src="mailto:frame@order.example"></iframe>
    <a id=l href="/next">next</a>`,
  '/unasked': `<p>mail without a tap</p><script>location.href = 'mailto:unasked@order.example'</script>
    <a id=l href="/next">next</a>`,
  '/elsewhere': `<button id=o onclick="window.open('mailto:window@order.example')">window</button>
    <a id=c href="/call">call</a> <a id=l href="/next">next</a>`,
  '/next': '<p id=next>next</p>',
};

let phone: Phone;
let site: Server;
let home: string;
let bin: string;
/**
 * A function, because bin has no value until beforeAll has run.
 */
const log = () => join(bin, 'ran.log');
/**
 * The log is created by the first opener that runs, so a file that cannot be read counts as empty.
 * The filter drops the empty string that split leaves for an empty log or after the last newline.
 */
const ran = async () => (await readFile(log(), 'utf8').catch(() => '')).split('\n').filter(Boolean);
const path = process.env.PATH;

beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'tavolin-openers-'));
  for (const opener of openers) {
    const fake = join(bin, opener);
    // The shell fills in $* when the fake runs, so a line holds the opener's name and its
    // arguments, such as xdg-open tel:1.
    await writeFile(fake, `#!/bin/sh\necho "${opener} $*" >> '${log()}'\n`);
    // Without the execute bit the search of PATH would pass over the fake and could reach a real
    // opener further along.
    await chmod(fake, 0o755);
  }
  // The browsers the phone starts inherit this PATH: any opener they run is a logging fake.
  process.env.PATH = `${bin}${delimiter}${path ?? ''}`;
  site = createServer((request, response) => {
    // The base is there only because a request carries a bare path, which URL cannot parse alone.
    const pathname = new URL(request.url ?? '/', 'http://site').pathname;
    // Here the app address comes from the server's answer, not from the link, which is an ordinary
    // path.
    if (pathname === '/call') {
      response.writeHead(302, { location: 'tel:+74951234567' });
      response.end();
      return;
    }
    const body = pages[pathname];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><meta charset=utf-8><body>${body ?? ''}</body>`);
  });
  home = `http://127.0.0.1:${await listenOnLoopback(site, 'the links site')}`;
  phone = await openPhone({ url: `${home}/links`, timeoutMs: 20_000 });
  await phone.waitForFinished('/links$');
}, 120_000);
afterAll(async () => {
  process.env.PATH = path;
  await phone?.close();
  if (site) await closeServer(site);
  if (bin) await rm(bin, { recursive: true, force: true });
});

/**
 * Reads the events of the whole run, so a count means something only against one taken earlier in
 * the same test.
 */
const externalLinks = () =>
  phone.events.filter((event) => event.event === 'pageRequest' && event.kind === 'externalLink');

async function visit(pathname: string): Promise<void> {
  await phone.page.evaluate((to) => (location.href = to), `${home}${pathname}`);
  await phone.waitForFinished(`${pathname}$`);
}

describe('phone, mail and app links, tapped', { timeout: 60_000 }, () => {
  it('hands over every tap, one after another, and the page takes every later tap', async () => {
    // The phone link comes twice in a row and once more after the others, so an address that was
    // let through only once would be noticed.
    const taps = [
      ['#t', 'tel:+74951234567'],
      ['#t', 'tel:+74951234567'],
      ['#m', 'mailto:chef@order.example'],
      ['#w', 'whatsapp://send?text=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7'],
      ['#v', 'viber://chat?number=%2B7900'],
      ['#t', 'tel:+74951234567'],
    ] as const;
    const before = externalLinks().length;
    for (const [selector, url] of taps) {
      await phone.tap(selector);
      await phone.waitForEvent('pageRequest', { kind: 'externalLink', url });
      // A second apart, as a customer taps: time for anything the browser would show.
      await quiet(1000);
    }
    // The wait in the loop matches by address, and one address occurs three times, so the total
    // decides: six taps, six events.
    expect(externalLinks().length - before).toBe(taps.length);
    expect(phone.mode()).toBe('page');
    expect(phone.page.url()).toBe(`${home}/links`);
    await phone.tap('#l');
    await phone.waitForFinished('/next$');
    expect(await ran()).toEqual([]);
  });

  it('takes taps on a page whose frames are phone and mail links, and hands none of them over', async () => {
    const before = externalLinks().length;
    await visit('/frames');
    // No event is awaited for the frames' links, so a late one gets time to show up before the
    // count.
    await quiet(1500);
    await phone.tap('#l');
    await phone.waitForFinished('/next$');
    expect(externalLinks().length).toBe(before);
    expect(await ran()).toEqual([]);
  });

  it('hands over a mail link the page follows with no tap at all, and the page stays', async () => {
    await phone.page.evaluate((to) => (location.href = to), `${home}/unasked`);
    await phone.waitForEvent('pageRequest', {
      kind: 'externalLink',
      url: 'mailto:unasked@order.example',
    });
    // The script sets the mail address while the page is still being parsed; the page must finish
    // loading all the same and keep its own address.
    await phone.waitForFinished('/unasked$');
    await quiet(1000);
    expect(phone.page.url()).toBe(`${home}/unasked`);
    await phone.tap('#l');
    await phone.waitForFinished('/next$');
    expect(await ran()).toEqual([]);
  });

  // A new window opens nothing; a server's redirect fails where it is.
  it('starts nothing of the desktop for an app address reached through a new window or a redirect', async () => {
    await visit('/elsewhere');
    await phone.tap('#o');
    await phone.waitForEvent('pageRequest', {
      kind: 'newWindowClosed',
      url: 'mailto:window@order.example',
    });
    // This link is on the same page as the button, so the tap also needs the page to have stayed.
    // The error is reported for the tel: address, not for /call.
    await phone.tap('#c');
    await phone.waitForEvent('resourceError', { isMainFrame: true, url: 'tel:+74951234567' });
    await quiet(1000);
    expect(await ran()).toEqual([]);
  });
});
