import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../backend/api.ts';
import { DeviceBox } from '../backend/devicebox.ts';
import { browserPrefs } from '../backend/idbPrefs.ts';
import { configureApp } from '../model/app.ts';
import { config } from './config.ts';
import { QMApp } from './QMApp.tsx';

Api.baseUrl = config.apiBaseUrl;
configureApp({
  // IndexedDB; the previous build's localStorage data is moved over at the first start.
  prefs: browserPrefs(),
  // The sign-in token and the private key are sealed under a non-extractable device key.
  secrets: new DeviceBox(),
  webBaseUrl: config.webBaseUrl,
});

const root = document.getElementById('root');
if (!root) throw new Error('#root fehlt in index.html');
createRoot(root).render(
  <StrictMode>
    <QMApp />
  </StrictMode>,
);
