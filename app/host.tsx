import './ui/theme.css';
import { startHost } from './platform/browser/host/main';

// The app opens on its launch screen.
void startHost(document.getElementById('phone-root') as HTMLElement, { entryPage: 'splash' });
