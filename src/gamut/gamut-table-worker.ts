// The script of the gamut table's worker: a file of the app's own origin (the
// content policy refuses generated code) and part of the offline copy like
// every other file of the build. The walk goes in steps, each its own task,
// so a request for a newly activated profile replaces one under way.

import { createTableWork, type TableRequest } from './gamut-table-work';

const work = createTableWork();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TableRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
let scheduled = false;

function run(): void {
  scheduled = false;
  const reply = work.step();
  if (reply !== null) {
    const transfer = reply.type === 'table' ? [reply.cloud.maxChroma.buffer, reply.cloud.hueAtMax.buffer] : [];
    scope.postMessage(reply, transfer);
  }
  if (work.busy) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(run, 0);
}

scope.onmessage = (event) => {
  work.take(event.data);
  schedule();
};
