export { CompanyDetailsPage as default } from '../../../../src/screens/root/lazyScreens';
export { RouteErrorPage as ErrorBoundary } from '../../../../src/screens/errors/RouteErrorPage';
