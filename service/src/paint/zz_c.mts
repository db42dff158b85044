/*
 * Starts a throwaway paint service, downloads each style picture to the end, then prints how long
 * closing takes, listing the active resources if that passes three seconds.
 */
import { startPaintService, TestUser } from './testing/PaintTesting.ts';
const svc = await startPaintService();
const styles = (await TestUser.anonymous(svc).get<Array<{ img: string }>>('/paint/style_list')).data;
for (const s of styles) {
  const r = await fetch(s.img);
  await r.arrayBuffer();
}
console.log('fetched');
const t = performance.now();
const timer = setTimeout(() => {
  console.log('still closing', process.getActiveResourcesInfo());
}, 3000);
await svc.close();
clearTimeout(timer);
console.log('closed in', performance.now() - t);
