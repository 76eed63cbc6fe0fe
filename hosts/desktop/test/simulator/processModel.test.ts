// Android's WebView has a single renderer: a page's frames of another site run in the page's own
// process, not in one of their own as in a desktop Chromium.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPhone, type Phone } from '../../simulator/phone';
import { onePageSite } from './support/onePageSite';

// 127.0.0.1 and localhost are two sites: the page frames itself from the other one.
const site = onePageSite(
  `<p id="top">top</p><script>
if (location.hostname === '127.0.0.1') {
  const frame = document.createElement('iframe');
  frame.src = location.href.replace('127.0.0.1', 'localhost');
  document.body.append(frame);
}
</script>`,
);
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone({ url: site() });
}, 60_000);
afterAll(() => phone?.close());

it("runs a frame of another site in the page's own process", async () => {
  await phone.waitForFinished('/$');
  const frame = await phone.page.waitForFunction(() => document.querySelector('iframe'));
  await frame.dispose();
  await expect
    .poll(() => phone.page.frames().map((each) => new URL(each.url()).hostname))
    .toEqual(['127.0.0.1', 'localhost']);
  const page = await phone.page.context().newCDPSession(phone.page);
  const { targetInfo } = await page.send('Target.getTargetInfo');
  await page.detach();
  const browser = await phone.page.context().browser()?.newBrowserCDPSession();
  const targets = (await browser?.send('Target.getTargets'))?.targetInfos ?? [];
  await browser?.detach();
  const ownFrames = targets.filter(
    (target) => target.browserContextId === targetInfo.browserContextId && target.type === 'iframe',
  );
  expect(ownFrames).toEqual([]);
});
