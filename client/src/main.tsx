/*
 * Starts the app in the root element that the platform supplies.
 */
import { mountApp } from './app/TavroApp';
import { platform } from './platform';

mountApp(platform.rootElement());
