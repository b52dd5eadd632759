// Self-check of the page-change benchmark: a tap starts a request whose answer handler blocks
// the main thread for BLOCK_MS before the next screen draws, so the bench must read at least that.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const BLOCK_MS = 300;

function SelfCheck() {
  const [open, setOpen] = useState(false);
  const tap = async () => {
    await fetch('./index.html', { cache: 'no-store' });
    const until = performance.now() + BLOCK_MS;
    while (performance.now() < until) {
      // The answer's handler is busy: nothing can draw meanwhile.
    }
    flushSync(() => setOpen(true));
  };
  return open ? (
    <p id="next">{'Drawn after the answer'}</p>
  ) : (
    <button id="go" type="button" onClick={() => void tap()}>
      {'Open'}
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<SelfCheck />);
