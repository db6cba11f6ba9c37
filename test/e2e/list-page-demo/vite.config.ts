import { demoViteConfig } from '../demo-vite-config';

// A page that opens the time-log list page in its modes, for the list-page scenario; built by that test into a temporary folder.
export default demoViteConfig(import.meta.url);
