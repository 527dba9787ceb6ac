import { createRoot } from 'react-dom/client';
import { TavroApp } from './app/TavroApp';
import { platform } from './platform';

createRoot(platform.rootElement()).render(<TavroApp />);
