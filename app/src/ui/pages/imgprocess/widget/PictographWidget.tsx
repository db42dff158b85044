/*
 * Shows an optional reference picture in a slot and, while there is one, a slider for its
 * strength. The controller owns the picked file; a hook turns that file into a temporary address
 * the image element can load. Picking, replacing and removing go through the controller, and the
 * slot, the delete button and the slider panel follow its hasReference.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { ImgCreateController } from '../../../../controllers/ImgCreateController';
import { sp, w } from '../../../kit/DesignSize';
import { GradienIndex } from '../../../widgets/GradienIndex';
import { GradientSlider, sliderGradient } from '../../../widgets/GradientSlider';
import { AssetImage } from '../../../widgets/AssetImage';

const FLAT = { colors: ['#CACACA'] };

/** A local address for a picked file, released when the file changes or the view goes. */
function useFileUrl(file: File | undefined): string | null {
  // Set from the effect, so it is still null in the first render with a file.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without a file the old address has been revoked by the cleanup, so the state has to be
    // cleared too, or it would keep pointing at nothing.
    if (!file) {
      setUrl(null);
      return;
    }
    // The browser keeps the file's data reachable through this address until it is revoked, so
    // each address created needs its own release.
    const u = URL.createObjectURL(file);
    setUrl(u);
    // Releases the address made by this run, held in u, and not whatever the state contains by
    // then. When file A is replaced by B, React first runs A's cleanup and then the effect that
    // creates B's address.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  // Runs one render behind the file: just after a change this is still the earlier address. The
  // view therefore also checks hasReference before showing it.
  return url;
}

const StrengthPanel = observer(function StrengthPanel({ c }: { c: ImgCreateController }): ReactNode {
  // The slider covers 0 to 10 in whole steps. The maximum appears in the slider, in its gradient
  // and in the printed end label, so the three have to be changed together.
  return (
    <div className="reference__panel" style={{ padding: `${w(8)} ${w(10)}`, borderRadius: w(10) }}>
      <p className="reference__title" style={{ fontSize: sp(12) }}>
        影响强度
        <span className="reference__hint" style={{ fontSize: sp(12) }}>
          （数值越小，参考图影响就越大）
        </span>
      </p>
      <div className="reference__scale" style={{ fontSize: sp(12) }}>
        <span>0</span>
        <span>10</span>
      </div>
      <GradientSlider
        slider={{
          value: c.referenceStrength,
          max: 10,
          divisions: 10,
          label: String(c.referenceStrength),
          onChanged: c.setReferenceStrength,
          ariaLabel: '影响强度',
        }}
        trackHeight={2}
        thumbRadius={4}
        activeGradient={sliderGradient(c.referenceStrength, 10)}
        inactiveGradient={FLAT}
      />
    </div>
  );
});

/** "参考图（选填）": the picture slot and, with a picture, its strength. */
export const PictographWidget = observer(function PictographWidget({
  c,
}: {
  c: ImgCreateController;
}): ReactNode {
  // Called on each render, with or without a file, as the rules of hooks demand. Reading
  // referenceFile here also makes this observer redraw when another file is picked.
  const url = useFileUrl(c.referenceFile);
  // The picture needs both hasReference and an address, so the add icon stays until the effect has
  // supplied one. The delete button lies beside the pick button and not inside it, so deleting
  // does not open the picker as well.
  return (
    <section>
      <div className="section-header" style={{ marginBottom: w(10) }}>
        <GradienIndex title="参考图（选填）" />
      </div>
      <div className="reference" style={{ gap: w(10) }}>
        <div className="reference__slot" style={{ width: w(90), height: w(90), borderRadius: w(10) }}>
          <button
            type="button"
            className="reference__pick"
            aria-label={c.hasReference ? '更换参考图' : '添加参考图'}
            onClick={() => void c.choosePicture()}
          >
            {c.hasReference && url ? (
              <img className="reference__picture" src={url} alt="参考图" />
            ) : (
              <>
                <AssetImage
                  path="assets/images/ic_create_add.png"
                  alt=""
                  style={{ width: w(27), height: w(27) }}
                />
                <span className="reference__formats" style={{ fontSize: sp(12), marginTop: w(6) }}>
                  支持JPG、PNG
                </span>
              </>
            )}
          </button>
          {c.hasReference && (
            <button
              type="button"
              className="reference__close tap-wide"
              aria-label="删除参考图"
              onClick={c.cancelreference}
            >
              <AssetImage
                path="assets/images/ic_create_close.png"
                alt=""
                style={{ width: w(18), height: w(18) }}
              />
            </button>
          )}
        </div>
        {c.hasReference && <StrengthPanel c={c} />}
      </div>
    </section>
  );
});
