// The toast library draws with React Native's views, which work the same in the browser.
export { toast } from './index.native';
