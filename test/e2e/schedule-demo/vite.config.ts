import { demoViteConfig } from '../demo-vite-config';

// The schedule pages on a fixed day, for their screenshot check; built by that test into a temporary folder.
export default demoViteConfig(import.meta.url);
