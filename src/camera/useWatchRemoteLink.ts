// Binds the watch link to the camera screen: one link for the life of the screen, fed the
// newest inputs after every commit. Inert off native Android.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createWatchRemoteLink, type WatchRemoteLink, type WatchRemoteLinkInputs } from './watchRemoteLink';

export function useWatchRemoteLink(inputs: WatchRemoteLinkInputs): void {
  const latest = useRef(inputs);
  const link = useRef<WatchRemoteLink | null>(null);

  // Before any effect runs, so handlers and the refresh below see this render's values.
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  useEffect(() => {
    const created = createWatchRemoteLink(() => latest.current);
    link.current = created;
    return () => {
      created.dispose();
      if (link.current === created) link.current = null;
    };
  }, []);

  useEffect(() => {
    link.current?.refresh();
  });
}
