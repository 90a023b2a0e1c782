// The bundler picks adapters.native.ts or adapters.web.ts by platform; the typechecker, which
// knows neither suffix, reads this file. Both files build the same `Platform`.
export { createPlatformAdapters } from './adapters.native';
