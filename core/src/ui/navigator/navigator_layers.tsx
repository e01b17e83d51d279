/*
 * Draws the modal layers of a navigator model: a sheet that slides up from the bottom, and a
 * dialog. Both follow layer.open, and both hand layer.close to the content so it can finish with a
 * result. Closing has two stages: open turns false, then model.exited is told once the closing
 * transition has ended. The navigator host imports this module on demand, so a static import
 * elsewhere would pull the drawer and dialog code into the first load.
 */
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { ConnectionAnnouncer } from '../common/connection_strip';
import type { Layer, NavigatorModel } from './navigator_model';

/**
 * Shared by all sheets, so two open at once never get the same generated heading id.
 */
let _sheetTitles = 0;

/** A sheet is a dialog: it is named by its first heading, whichever sheet it holds and whatever that
 *  sheet comes to show. */
const _Named = memo(function _Named({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const body = ref.current;
    const sheet = body?.closest('[role="dialog"]');
    if (!body || !sheet) return;
    const name = () => {
      // Takes the first heading in document order, not the highest level: an h3 above an h1 gives
      // the name.
      const heading = body.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      // A name left behind would point to a heading that is gone.
      if (!heading) return sheet.removeAttribute('aria-labelledby');
      if (heading.id === '') heading.id = `sheet-title-${++_sheetTitles}`;
      sheet.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    // Watches added and removed nodes, not attributes, so setting the heading's id does not call
    // name again. A heading that appears later names the sheet then.
    observer.observe(body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
  );
});

/**
 * Closing by swipe, backdrop or Escape calls layer.close with no argument, so the result is
 * undefined. Passing layer.close itself as onClose would hand it the event as the result.
 */
export function SheetLayer({ layer, model }: { layer: Layer; model: NavigatorModel }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      open={layer.open}
      onOpen={() => {}}
      onClose={() => layer.close()}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: () => model.exited(layer) },
        paper: {
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            paddingTop: '22px',
            // The handle tells that the sheet can be dragged down.
            '&::before': {
              content: '""',
              position: 'absolute',
              top: 8,
              left: '50%',
              width: 36,
              height: 4,
              marginLeft: '-18px',
              borderRadius: 2,
              backgroundColor: 'rgba(29, 15, 24, 0.2)',
            },
          },
        },
      }}
    >
      <_Named>{layer.render(layer.close)}</_Named>
      <ConnectionAnnouncer />
    </SwipeableDrawer>
  );
}

export function DialogLayer({ layer, model }: { layer: Layer; model: NavigatorModel }) {
  return (
    <Dialog
      open={layer.open}
      onClose={() => layer.close()}
      slotProps={{ transition: { onExited: () => model.exited(layer) } }}
    >
      {layer.render(layer.close)}
      <ConnectionAnnouncer />
    </Dialog>
  );
}
