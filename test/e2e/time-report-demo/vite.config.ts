import { demoViteConfig } from '../demo-vite-config';

// A page that opens the time report and the data pivot, for the time-report scenario; built by that test into a temporary folder.
export default demoViteConfig(import.meta.url);
