import { type RefObject, useEffect, useState } from 'react';

/** Whether content of the bar's screen is scrolled under the bar: a scroller inside the screen, or the
 *  one the bar sticks to the top of, is away from its top. Scroll events do not bubble, so they are
 *  heard on the way down. */
export function useScrolledUnder(bar: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const el = bar.current;
    const screen = el?.parentElement;
    if (!el || !screen) return;
    const away = new Set<Element>();
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element) || el.contains(target)) return;
      if (!screen.contains(target) && !target.contains(el)) return;
      if (target.scrollTop > 0) away.add(target);
      else away.delete(target);
      for (const gone of away) if (!gone.isConnected) away.delete(gone);
      setScrolled(away.size > 0);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [bar]);
  return scrolled;
}
