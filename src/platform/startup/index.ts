// The bundler picks index.native.ts or index.web.ts; the typechecker reads this file.
export { platformStartupSteps } from './index.native';
