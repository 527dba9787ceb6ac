import { createRoot } from 'react-dom/client';
// A desktop page for a few operators: every bundled weight, without asking the device first.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/600.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-sc/900.css';
import { platform } from '../platform';
import { OpsApp } from './OpsApp';

createRoot(platform.rootElement()).render(<OpsApp />);
