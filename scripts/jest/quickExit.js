// A Jest worker that has run its last test file exits on its own once nothing is left to do. Left
// to itself, Node then frees the worker's whole heap (a few hundred MB after the screen tests)
// before the process ends, which on a busy machine outlasts the half second Jest allows and gets
// the worker killed with a warning. Ending at that point skips the freeing; nothing is lost, as
// the worker has already reported every result.
if (typeof process.send === 'function' && !process.__lumivaneQuickExit) {
  process.__lumivaneQuickExit = true;
  process.once('beforeExit', (code) => process.exit(code));
}
