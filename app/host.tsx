import './ui/theme.css';
import { startHost } from './platform/browser/host/main';

void startHost(document.getElementById('phone-root') as HTMLElement);
