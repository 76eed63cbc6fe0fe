// The driver alone, for the simulator's memory floor: a Node process that only drives one tab of
// Chromium with playwright-core, loading the demo site's pages as the memory scenario does (the
// home page, then the token page and the home page by their links, turn about). Started as
// `node driverAlone.mjs CHROMIUM HOME_URL SPKI_HASH LOADS`; prints `loaded N` after each load and
// waits for its standard input to close before it ends, so that its size can be read at the end.
import { chromium } from 'playwright-core';

const [executablePath, home, spkiHash, total] = process.argv.slice(2);
const loads = Number(total);
const browser = await chromium.launch({
  executablePath,
  chromiumSandbox: process.getuid?.() !== 0,
  args: [`--ignore-certificate-errors-spki-list=${spkiHash}`],
});
const page = await browser.newPage();
await page.goto(home ?? '');
process.stdout.write('loaded 1\n');
for (let i = 1; i < loads; i++) {
  const link = i % 2 === 1 ? '#nav-token' : '#nav-menu';
  await Promise.all([page.waitForEvent('load'), page.click(link)]);
  process.stdout.write(`loaded ${i + 1}\n`);
}
process.stdin.resume();
await new Promise((resolve) => process.stdin.once('end', resolve));
await browser.close();
