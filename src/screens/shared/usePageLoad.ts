import { useEffect } from 'react';

import { Analytics } from '../../analytics/Analytics';
import type { AnalyticsAttributes } from '../../analytics/AnalyticsEvent';
import { detach } from '../../core/detach';

/** Reports the page load of a screen once, when it is first shown. */
export function usePageLoad(path: string, attrs?: AnalyticsAttributes): void {
  useEffect(() => {
    detach(`pageLoad ${path}`, () => Analytics.instance.pageLoad(path, attrs === undefined ? {} : { attrs }));
    // Once per screen: a later change of the attributes is not a new page load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
