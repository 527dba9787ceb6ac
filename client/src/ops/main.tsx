/*
 * Mounts the operations console into the element the platform supplies.
 */
import { createRoot } from 'react-dom/client';
import '../fonts';
import { platform } from '../platform';
import { OpsApp } from './OpsApp';

createRoot(platform.rootElement()).render(<OpsApp />);
