import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { installWebPlatform } from './platform/web/install';
import './styles.css';

installWebPlatform();
createRoot(document.getElementById('root')!).render(<App />);
