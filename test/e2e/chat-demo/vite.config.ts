import { demoViteConfig } from '../demo-vite-config';

// The chat bubbles, the history and the quota sheets, for the chat-widget scenario; built by that test into a temporary folder.
export default demoViteConfig(import.meta.url);
