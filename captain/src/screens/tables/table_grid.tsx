import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

const _maxTile = 130;
const _gap = 10;

/** Columns of tiles at most 130 wide that fill `width`, 10 apart. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + _gap) / (_maxTile + _gap)));
}

/** Tiles in as many columns as fit; the column count follows the container's width. */
export function TableGrid({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={box}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))`,
        gap: `${_gap}px`,
      }}
    >
      {children}
    </Box>
  );
}
