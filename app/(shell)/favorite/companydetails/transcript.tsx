export { TranscriptReader as default } from '../../../../src/screens/transcript/TranscriptReader';
export { RouteErrorPage as ErrorBoundary } from '../../../../src/screens/errors/RouteErrorPage';
