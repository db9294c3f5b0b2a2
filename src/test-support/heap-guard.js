// A worker runs many test files and keeps what it builds for all of them (Jest's transformed code,
// Babel), plus, between the collector's own full collections, the garbage of the files it ran. A
// worker process's size is what it costs to end: the system frees its memory before its parent
// hears it has gone, and when Jest stops its workers together at the end of a run on a busy machine,
// workers of 400-900 MB took longer than the half second Jest allows (Jest then kills them and says
// a worker "failed to exit gracefully"). So every test environment ends a file with a full
// collection once the file is torn down (its module registry cleared, its globals dropped), before
// its result goes back to Jest:
// - compacting: a plain collection frees the file's objects but keeps most of the pages they were
//   scattered over (a worker kept 300-600 MB of heap for 150-250 MB of live objects); a compacting
//   one moves what lives together and hands the rest back;
// - not sweeping concurrently: the freed pages are handed back before the result is sent, not later
//   by the collector's background threads, so even the worker that ran the last file is small when
//   Jest stops it.
// The two settings hold for this collection only; the collector's own collections during a test
// are left as they are.
const { setFlagsFromString } = require('node:v8');
const { runInNewContext } = require('node:vm');

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

function collectAndShrink() {
  setFlagsFromString('--compact-on-every-full-gc');
  setFlagsFromString('--no-concurrent-sweeping');
  try {
    gc();
  } finally {
    setFlagsFromString('--concurrent-sweeping');
    setFlagsFromString('--no-compact-on-every-full-gc');
  }
}

const shrinking = new WeakSet();

/** The test environment `Base`, ending each file with a collection that shrinks the worker. */
function shrinkingAfterTeardown(Base) {
  const Env = class extends Base {
    async teardown() {
      await super.teardown();
      // Nothing reads them once the file is torn down (jsdom's environment drops its window too);
      // held, they would keep the file's global scope and all it reaches alive through the collection.
      this.global = null;
      this.moduleMocker = null;
      collectAndShrink();
    }
  };
  shrinking.add(Env);
  return Env;
}

/** Whether a test environment class is (or builds on) one of these. */
function isShrinking(Env) {
  for (let c = Env; typeof c === 'function'; c = Object.getPrototypeOf(c)) {
    if (shrinking.has(c)) return true;
  }
  return false;
}

module.exports = { shrinkingAfterTeardown, isShrinking };
