// The smallest production React app, what the first-load benchmarks measure the app against: a
// heading and a button, nothing else.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>Hallo</h1>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`Getippt: ${taps}`}
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
