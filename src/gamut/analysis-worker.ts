// The script of an analysis worker: a file of the app's own origin, loaded by
// the pool (no inline or generated code, which the app's content policy
// refuses), and part of the offline copy like every other file of the build.

import { createAnalysisHandler, type PoolRequest } from './analysis-work';

const handle = createAnalysisHandler();
const scope = self as unknown as { onmessage: ((event: MessageEvent<PoolRequest>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  const reply = handle(event.data);
  if (reply !== null) scope.postMessage(reply);
};
