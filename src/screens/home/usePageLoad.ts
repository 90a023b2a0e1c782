import { useEffect, useRef } from 'react';

import { Analytics } from '../../analytics/Analytics';
import { detach } from '../../core/detach';

/** Reports the page load of a screen once, when it is first shown. */
export function usePageLoad(path: string, attrs?: Record<string, string>): void {
  const isReported = useRef(false);
  useEffect(() => {
    if (isReported.current) return;
    isReported.current = true;
    detach(`pageLoad ${path}`, Analytics.instance.pageLoad(path, attrs === undefined ? {} : { attrs }));
    // Reported once with the values of the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
