// A Jest worker that has run its last test file exits on its own once nothing is left to do. Left
// to itself, Node then frees the worker's whole heap (a few hundred MB after the screen tests)
// before the process ends, which on a busy machine outlasts the half second Jest allows and gets
// the worker killed with a warning. Ending at that point skips the freeing; nothing is lost, as
// the worker has already reported every result.
function exitQuicklyWhenDone() {
  const marked = /** @type {NodeJS.Process & { __lumivaneQuickExit?: boolean }} */ (process);
  if (typeof process.send !== 'function' || marked.__lumivaneQuickExit) return;
  marked.__lumivaneQuickExit = true;
  process.once('beforeExit', (code) => process.exit(code));
}

module.exports = { exitQuicklyWhenDone };
