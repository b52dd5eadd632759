// Baseline for the page-change benchmark: a bare React page swapped for another of 15 items.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const ITEMS = Array.from({ length: 15 }, (_, i) => i + 1);

function Swap() {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <button id="go" type="button" onClick={() => setOpen(true)}>
        {'Open'}
      </button>
    );
  }
  return (
    <ul id="next">
      {ITEMS.map((n) => (
        <li key={n}>{`Item ${n}`}</li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<Swap />);
