import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted; checked after every wait before touching state or messages. */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
