export { CallNotYetAvailable as default } from '../../../../src/screens/company/CallNotYetAvailable';
export { RouteErrorPage as ErrorBoundary } from '../../../../src/screens/errors/RouteErrorPage';
