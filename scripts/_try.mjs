/*
 * Draws frames 0, 6, 12 and 23 of the home tab animation to SVG files under /tmp, with lottie's
 * SVG renderer running on a happy-dom window instead of a browser.
 */
import { Window } from 'happy-dom';
import { readFileSync, writeFileSync } from 'node:fs';
const win = new Window();
globalThis.window = win; globalThis.document = win.document; globalThis.navigator = win.navigator;
win.HTMLCanvasElement.prototype.getContext = () => ({ fillRect() {} });
globalThis.requestAnimationFrame = (f) => setTimeout(() => f(Date.now()), 16);
globalThis.cancelAnimationFrame = clearTimeout;
/**
 * Imported dynamically, after the globals are set: a static import would be evaluated before
 * window and document exist.
 */
const lottie = (await import('/work/wt/i13/node_modules/lottie-web/build/player/lottie_light.js')).default;
const data = JSON.parse(readFileSync('/work/wt/i13/app/public/assets/json/home.json','utf8'));
const div = document.createElement('div'); document.body.appendChild(div);
const a = lottie.loadAnimation({ container: div, renderer: 'svg', loop: false, autoplay: false, animationData: data });
for (const f of [0, 6, 12, 23]) { a.goToAndStop(f, true); writeFileSync(`/tmp/home-${f}.svg`, div.innerHTML); }
console.log(div.innerHTML.slice(0, 500));
process.exit(0);
