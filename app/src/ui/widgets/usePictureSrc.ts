import { useEffect, useState } from 'react';
import { PictureSource } from '../../platform/pictures/PictureSource';

export interface PictureSrc {
  /** What the image element shows; null while it is being fetched. */
  src: string | null;
  failed: boolean;
}

/**
 * The source of a network picture: the address itself in a browser, an object URL of the bytes
 * fetched with the picture host's Referer in a phone shell. `direct` skips that road (pictures of
 * other hosts, which get no Referer at all); a new `attempt` asks again after a failure.
 */
export function usePictureSrc(url: string, direct = false, attempt = 0): PictureSrc {
  const source = PictureSource.get();
  const known = direct || url.trim() === '' ? url : source.peek(url);
  const key = `${attempt}:${url}`;
  const [fetched, setFetched] = useState<PictureSrc & { key: string }>({ key: '', src: null, failed: false });
  const waiting = known === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    source.resolve(url).then(
      (src) => live && setFetched({ key, src, failed: false }),
      () => live && setFetched({ key, src: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [url, key, waiting, source]);
  if (known !== null) return { src: known, failed: false };
  return fetched.key === key ? { src: fetched.src, failed: fetched.failed } : { src: null, failed: false };
}
