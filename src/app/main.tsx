import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QMApp } from './QMApp.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('#root fehlt in index.html');
createRoot(root).render(
  <StrictMode>
    <QMApp />
  </StrictMode>,
);
