// The icon sets' maker; the browser has a smaller one of its own (iconSet.web.tsx, the same
// extension as this file: the bundler looks for a platform file beside each extension in turn).
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
