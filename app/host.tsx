import './ui/theme.css';
import { runtimePaths } from './core/api/runtime';
import { startHost } from './platform/browser/host/main';

// The app opens on its launch screen.
void startHost(document.getElementById('phone-root') as HTMLElement, {
  entryPage: 'splash',
  paths: runtimePaths,
});
