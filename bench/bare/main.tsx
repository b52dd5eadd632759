// Baseline for the start-up benchmark: a bare React page.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  useEffect(() => {
    performance.mark('ready');
  }, []);
  return <p>{'Bare'}</p>;
}

createRoot(document.getElementById('root')!).render(<Bare />);
