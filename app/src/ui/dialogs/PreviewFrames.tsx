import { useState, type ReactNode } from 'react';

/**
 * The picture forming inside the ring: each new frame fades in over the one before, which stays
 * under it; a frame that fails to load leaves the last one standing.
 */
export function PreviewFrames({ url, inset }: { url: string; inset: string }): ReactNode {
  // the frames drawn so far, newest last (two at most: the one fading in and the one under it)
  const [drawn, setDrawn] = useState<string[]>([]);
  const frames = drawn.includes(url) ? drawn : [...drawn, url];
  return (
    <div className="preview-frames" style={{ inset }} aria-hidden="true">
      {frames.map((f) => (
        <img
          key={f}
          src={f}
          alt=""
          referrerPolicy="origin"
          className={
            drawn.includes(f)
              ? 'preview-frames__frame'
              : 'preview-frames__frame preview-frames__frame--loading'
          }
          onLoad={() => setDrawn((d) => [...d.filter((x) => x !== f), f].slice(-2))}
        />
      ))}
    </div>
  );
}
