export { CompanyDetails as default } from '../../../../src/screens/company/CompanyDetails';
export { RouteErrorPage as ErrorBoundary } from '../../../../src/screens/errors/RouteErrorPage';
