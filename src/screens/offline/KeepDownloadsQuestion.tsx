import { lazy, Suspense } from 'react';

import { StorageRuleController } from '../../controllers/StorageRuleController';
import { useController } from '../../core/useController';
import { loadKeepDownloadsAsked } from './loadKeepDownloadsAsked';

const Asked = lazy(loadKeepDownloadsAsked);

/**
 * The question before "Keep downloaded calls" removes a company's older downloads, over whatever
 * page the download ended on: keep them or remove them, with "Don't ask again".
 */
export function KeepDownloadsQuestion() {
  const rule = useController(StorageRuleController);
  // Drawn afresh for each question (none is shown between two), with the box cleared.
  return rule.question === null ? null : (
    <Suspense fallback={null}>
      <Asked rule={rule} question={rule.question} />
    </Suspense>
  );
}
