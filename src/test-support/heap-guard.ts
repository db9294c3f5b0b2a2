// A worker runs many test files, and what the files it already ran left behind stays on its heap
// until the collector needs the room: a worker could end a run holding about a gigabyte, and a
// process that size takes longer to be gone than the half second Jest gives a worker it stops
// (Jest then kills it and says it "failed to exit gracefully"). A full collection as each file ends
// keeps the heap near what one file holds, so every worker ends small.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

afterAll(() => {
  collect();
});
