// The cold-start reference: React alone drawing one button that is enabled once mounted,
// as the login screen's is once its store is open.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank(): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return (
    <button type="button" disabled={!ready}>
      SIGN IN
    </button>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Blank />);
