import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api_client';
import { errorText } from './core/errors';

// Placeholder entry until the root component lands: shows whether the service answers.
const api = new ApiClient();

function Placeholder() {
  const [status, setStatus] = useState('Connecting...');
  useEffect(() => {
    api.get('/health').then(
      () => setStatus('Service reachable'),
      (e) => setStatus(errorText(e)),
    );
  }, []);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Lumetra</h1>
      <p role="status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
