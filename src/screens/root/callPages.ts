// The company page, the pages opened from its rows, the downloaded calls and the mini player in
// one chunk: they share the rows' transcript button, the listening marks and the company's
// initial, which would otherwise go to the chunk of shared code that every start loads.
export { CallNotYetAvailable } from '../company/CallNotYetAvailable';
export { CompanyDetails } from '../company/CompanyDetails';
export { KeepDownloadsAsked } from '../offline/KeepDownloadsAsked';
export { OfflineTracks } from '../offline/OfflineTracks';
export { MiniPlayerWidget } from '../player/MiniPlayerWidget';
export { TranscriptReader } from '../transcript/TranscriptReader';
