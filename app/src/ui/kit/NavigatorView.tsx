import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Nav, type Navigator, type RouteEntry } from './Navigator';
import { overlays as appOverlays, type Overlays } from './Overlays';
import { ModalLayer, returnFocus } from './ModalLayer';
import { ScreenBoundary } from './ScreenBoundary';
import { retryView } from './LazyView';

const RouteLayer = observer(function RouteLayer(props: {
  entry: RouteEntry;
  isTop: boolean;
  nav: Navigator;
  overlays: Overlays;
}): ReactNode {
  const { entry, isTop, nav, overlays } = props;
  const View = entry.route.view;
  // a screen opening again asks again for a chunk that failed to load last time
  useState(() => retryView(View));
  // under a dialog or sheet the screen takes no focus or keys
  const modals = overlays.modalsOf(entry.id);
  const covered = modals.length > 0 || overlays.modalsOf(undefined).length > 0;
  useEffect(() => {
    if (isTop) nav.markReady(entry);
  }, [isTop, nav, entry]);
  // the control that opened the screen above has the focus again when that screen closes
  const layer = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<Element | null>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const seen = (e: FocusEvent) => (lastFocus.current = e.target as Element);
    el.addEventListener('focusin', seen);
    return () => el.removeEventListener('focusin', seen);
  }, []);
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) returnFocus(lastFocus.current, null);
    wasTop.current = isTop;
  }, [isTop]);
  return (
    <div
      ref={layer}
      className={isTop ? 'route-layer' : 'route-layer route-layer--covered'}
      data-route={entry.route.name}
      // a covered screen is `visibility: hidden`: out of focus, pointers and the accessibility tree
      // already; `inert` besides would make the browser settle the focus inside the tap's frame
      aria-hidden={isTop ? undefined : true}
    >
      <div className="route-layer__page" inert={covered}>
        <ScreenBoundary onBack={() => void nav.back()} onRetry={() => retryView(View)}>
          <Suspense fallback={null}>
            <View argument={entry.argument} controller={entry.controller} />
          </Suspense>
        </ScreenBoundary>
      </div>
      <ModalLayer entries={modals} overlays={overlays} />
    </div>
  );
});

/** The screens of the stack, every one kept alive; only the top one is visible and takes input. */
export const NavigatorView = observer(function NavigatorView(props: {
  nav?: Navigator;
  overlays?: Overlays;
}): ReactNode {
  const nav = props.nav ?? Nav;
  const overlays = props.overlays ?? appOverlays;
  const top = nav.top;
  return (
    <>
      {nav.stack.map((entry) => (
        <RouteLayer key={entry.id} entry={entry} isTop={entry === top} nav={nav} overlays={overlays} />
      ))}
      <ModalLayer entries={overlays.modalsOf(undefined)} overlays={overlays} />
    </>
  );
});
