// The yardstick of the start-up figure: React 19 and a top bar with a row of cards, marked as the home page marks
// its first paint, so that the ratio is the app's own start-up cost.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

const cards = ['one', 'two', 'three'];

function BarePage() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('home-ready'));
  }, []);
  return (
    <>
      <header style={{ height: 68, background: '#2b6cb0', color: '#fff' }}>bare page</header>
      <div style={{ display: 'flex', gap: 12, padding: 12 }}>
        {cards.map((c) => (
          <div key={c} style={{ width: 160, height: 240, background: '#e2e8f0' }}>
            {c}
          </div>
        ))}
      </div>
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(<BarePage />);
