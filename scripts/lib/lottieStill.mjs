// One frame of a Lottie animation as SVG text, drawn by lottie-web's own SVG renderer in a
// happy-dom page, so a still picture matches what the player shows at that frame.
import { Window } from 'happy-dom';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

let lottie = null;
let win = null;

function player() {
  if (lottie) return lottie;
  win = new Window();
  // lottie-web measures nothing at load but touches a canvas once and the animation frame clock
  win.HTMLCanvasElement.prototype.getContext = () => ({ fillRect() {}, fillStyle: '' });
  Object.assign(globalThis, {
    window: win,
    document: win.document,
    navigator: win.navigator,
    requestAnimationFrame: (f) => setTimeout(() => f(Date.now()), 16),
    cancelAnimationFrame: (t) => clearTimeout(t),
  });
  lottie = require('lottie-web/build/player/lottie_light.js');
  return lottie;
}

/** The SVG of `frame` (default: the last one, where the animation comes to rest). */
export function lottieFrameSvg(data, frame = data.op - 1) {
  const l = player();
  const box = document.createElement('div');
  document.body.appendChild(box);
  const anim = l.loadAnimation({
    container: box,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: structuredClone(data),
  });
  anim.goToAndStop(frame, true);
  const svg = box.innerHTML;
  anim.destroy();
  box.remove();
  return svg;
}

/** Ends the page the frames are drawn in, so the process can exit. */
export async function closeLottiePage() {
  await win?.happyDOM.close();
  win = null;
  lottie = null;
}
