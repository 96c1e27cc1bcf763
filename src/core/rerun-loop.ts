/**
 * Makes `pass` safe to ask for from anywhere, also from inside itself: a call made while a pass runs
 * (a listener that the pass set off, say) does not nest but has the pass run once more after the
 * current one, until a pass asks for none. Nothing runs, and no further pass starts, once `stopped`
 * says so.
 */
export function createRerunLoop(pass: () => void, stopped: () => boolean = () => false): () => void {
  let running = false;
  let again = false;
  return () => {
    if (stopped()) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        pass();
      } while (again && !stopped());
    } finally {
      running = false;
    }
  };
}
